/** A catalog group: each member is a text or a further group. */
export interface Catalog {
  readonly [name: string]: string | Catalog;
}
