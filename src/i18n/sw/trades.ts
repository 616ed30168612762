import type en from '../en/trades';

export default {} satisfies Record<keyof typeof en, string>;
