/**
 * A catalog in another language: every key of the English one, each with its own text (no key
 * missing, none extra), so the typecheck fails when a text lacks its translation.
 */
export type Translation<T> = { readonly [K in keyof T]: T[K] extends string ? string : Translation<T[K]> };
