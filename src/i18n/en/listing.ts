/**
 * Adds no keys when the English catalogue spreads it in.
 */
export default {};
