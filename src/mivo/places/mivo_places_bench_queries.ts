// The workload of the place-search benchmarks: what parents type while they look for their town, as
// the search sees it after the typing pauses — the first letters, a longer start, the whole name, and
// the name with its country code.

const towns: readonly (readonly [string, string])[] = [
  ['Stockholm', 'se'],
  ['San José', 'cr'],
  ['Toronto', 'ca'],
  ['New York', 'us'],
  ['London', 'gb'],
  ['Paris', 'fr'],
  ['Berlin', 'de'],
  ['München', 'de'],
  ['São Paulo', 'br'],
  ['Buenos Aires', 'ar'],
  ['Mexico City', 'mx'],
  ['Tokyo', 'jp'],
  ['Ōsaka', 'jp'],
  ['Sydney', 'au'],
  ['Auckland', 'nz'],
  ['Cape Town', 'za'],
  ['Nairobi', 'ke'],
  ['Lagos', 'ng'],
  ['Cairo', 'eg'],
  ['Istanbul', 'tr'],
  ['Moscow', 'ru'],
  ['Kyiv', 'ua'],
  ['Łódź', 'pl'],
  ['Kraków', 'pl'],
  ['Prague', 'cz'],
  ['Vienna', 'at'],
  ['Zürich', 'ch'],
  ['Geneva', 'ch'],
  ['Amsterdam', 'nl'],
  ['Brussels', 'be'],
  ['Madrid', 'es'],
  ['Barcelona', 'es'],
  ['Lisbon', 'pt'],
  ['Milan', 'it'],
  ['Athens', 'gr'],
  ['Helsinki', 'fi'],
  ['Tromsø', 'no'],
  ['Copenhagen', 'dk'],
  ['Reykjavík', 'is'],
  ['Dublin', 'ie'],
  ['Springfield', 'us'],
  ['Saint-Étienne', 'fr'],
  ['Montréal', 'ca'],
  ['Bogotá', 'co'],
  ['Mumbai', 'in'],
  ['Bangkok', 'th'],
  ['Seoul', 'kr'],
  ['Ushuaia', 'ar'],
  ['Alice Springs', 'au'],
  ['Kiruna', 'se'],
];

/** 200 queries: four stages of typing for each of 50 towns of all sizes around the world. */
export function mivoPlacesTypicalQueries(): string[] {
  return towns.flatMap(([name, country]) => {
    const first = name.split(/[\s-]/)[0]!;
    return [first.slice(0, 3), name.slice(0, 5), name, `${name}, ${country}`];
  });
}

/** 100 positions spread over the inhabited latitudes, the same on every run. */
export function mivoPlacesZonePositions(): [number, number][] {
  let seed = 20260101;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: 100 }, () => [-45 + next() * 110, -180 + next() * 360] as [number, number]);
}
