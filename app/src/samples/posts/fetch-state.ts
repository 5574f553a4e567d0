// A request as an observable store holds it: pending, or finished with its result or failure.

export type FetchState<T> =
  | { readonly status: "pending" }
  | { readonly status: "fulfilled"; readonly value: T }
  | { readonly status: "rejected"; readonly error: unknown };

export const pending: FetchState<never> = Object.freeze({ status: "pending" });

export function fulfilled<T>(value: T): FetchState<T> {
  return { status: "fulfilled", value };
}

export function rejected(error: unknown): FetchState<never> {
  return { status: "rejected", error };
}
