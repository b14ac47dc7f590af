export {
  Fetch,
  resolveAddress,
  defaultTimeouts,
  type JsonMap,
  type FetchOptions,
  type FetchTimeouts,
} from './fetch';
export { formatCoordinate, positionAddress, regionAddress } from './addresses';
export { formatDate } from './format-date';
export { PollenData } from './pollen-data';
export { PollenSeasonData, type SpeciesLists } from './pollen-season-data';
export { parseSeasonBySpecies, type SeasonBySpecies } from './season-by-species';
export { checkAnswerErrors, type AnswerErrors } from './answer-errors';
export { PollenParseError } from './parse-error';
export * from './levels';
