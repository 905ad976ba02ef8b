/** Does nothing: for a failure that ends its step silently (`.catch(noop)`), or a callback not needed. */
export const noop = (): void => undefined;
