import type en from '../en/listing';

export default {} satisfies Record<keyof typeof en, string>;
