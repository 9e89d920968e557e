/**
 * A record as the app receives it: the named ids in text or number form (the company's services send
 * either; the app uses their text form), and any further field kept, in the order sent.
 */
export type Received<T, Ids extends keyof T> = Omit<T, Ids> &
  Record<Ids, string | number> &
  Record<string, unknown>;
