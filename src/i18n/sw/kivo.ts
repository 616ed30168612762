import type en from '../en/kivo';

export default {} satisfies Record<keyof typeof en, string>;
