/** Shared behaviour of the app's string-valued enumerations (members in a fixed order). */
export interface EnumMembers<T extends string> {
  /** Members in their declared order; a member's position is its index. */
  readonly values: readonly T[];
  index(member: T): number;
  /** The member at an index, or null outside the range. */
  fromIndex(index: number): T | null;
  /** The member stored under this name, or null when there is none. */
  fromName(name: unknown): T | null;
  /** Text form: the enumeration's name, a point and the member ("BrowseOrder.random"). */
  toText(member: T): string;
}

export function enumMembers<T extends string>(enumName: string, values: readonly T[]): EnumMembers<T> {
  return {
    values,
    index: (member) => values.indexOf(member),
    fromIndex: (index) => (Number.isInteger(index) && index >= 0 && index < values.length ? values[index] : null),
    fromName: (name) => (typeof name === 'string' && (values as readonly string[]).includes(name) ? (name as T) : null),
    toText: (member) => `${enumName}.${member}`,
  };
}
