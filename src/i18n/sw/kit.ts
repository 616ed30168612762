import type en from '../en/kit';

export default {} satisfies Record<keyof typeof en, string>;
