/** The public surface of a class, for a fake that stands in for it: a changed class breaks its fake. */
export type Public<T> = { [K in keyof T]: T[K] };
