/** A member of one of our enumerations: it travels and is stored by its name. */
export interface OstrelEnumMember {
  readonly name: string;
}

/** Looks a member up by name; a text naming no member, or no text at all, is an error. */
export function ostrelEnumByName<T extends OstrelEnumMember>(
  values: readonly T[],
  name: unknown,
  enumName: string,
): T {
  if (typeof name !== 'string')
    throw new TypeError(`A ${enumName} name must be a text, not ${JSON.stringify(name)}.`);
  const member = values.find((value) => value.name === name);
  if (!member) throw new RangeError(`"${name}" is not a ${enumName}.`);
  return member;
}

/** The converters of an enumeration stored by member name. */
export function ostrelEnumJson<T extends OstrelEnumMember>(
  values: readonly T[],
  enumName: string,
): { fromJson: (json: unknown) => T; toJson: (value: T) => string } {
  return {
    fromJson: (json) => ostrelEnumByName(values, json, enumName),
    toJson: (value) => value.name,
  };
}
