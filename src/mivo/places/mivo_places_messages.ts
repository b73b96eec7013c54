// The messages between MivoPlaces and its worker. Each request travels in an envelope with its own
// one-shot reply port, so answers cannot be mixed up when calls overlap.
import type { MivoPlaceJson } from '../../mivo_common/mivo_place';
import type { MivoNearestTimeZone } from './mivo_places_zones';

/** Opens the database file at a path of the application-support directory; answers the place count. */
export interface MivoPlacesOpenRequest {
  readonly kind: '_OpenRequest';
  readonly path: string;
}

/** Searches for the typed text; answers at most 300 places, best first. */
export interface MivoPlacesSearchRequest {
  readonly kind: '_SearchRequest';
  readonly text: string;
}

/** Finds the zone of the nearest place; answers none when the database holds no places. */
export interface MivoPlacesNearestTimeZoneRequest {
  readonly kind: '_NearestTimeZoneRequest';
  readonly latitude: number;
  readonly longitude: number;
}

/** Lists every zone that a place lies in, in plain text order. */
export interface MivoPlacesTimeZonesRequest {
  readonly kind: '_TimeZonesRequest';
}

/** Finds the most populous place of a zone; answers none when no place lies in it. */
export interface MivoPlacesPlaceOfTimeZoneRequest {
  readonly kind: '_PlaceOfTimeZoneRequest';
  readonly zone: string;
}

export type MivoPlacesRequest =
  | MivoPlacesOpenRequest
  | MivoPlacesSearchRequest
  | MivoPlacesNearestTimeZoneRequest
  | MivoPlacesTimeZonesRequest
  | MivoPlacesPlaceOfTimeZoneRequest;

/** What each request answers. */
export interface MivoPlacesAnswers {
  _OpenRequest: number;
  _SearchRequest: MivoPlaceJson[];
  _NearestTimeZoneRequest: MivoNearestTimeZone | null;
  _TimeZonesRequest: string[];
  _PlaceOfTimeZoneRequest: MivoPlaceJson | null;
}

/** A reply: the value, or the error that ended the request inside the worker. */
export type MivoPlacesReply<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly message: string; readonly stack?: string };

/** The minimal port that both the page and the worker side use (a MessagePort in the browser). */
export interface MivoPlacesPort {
  postMessage(message: unknown, transfer?: object[]): void;
  addEventListener(type: 'message' | 'messageerror', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message' | 'messageerror', listener: (event: { data: unknown }) => void): void;
  start(): void;
  close(): void;
}

export interface MivoPlacesEnvelope {
  readonly request: MivoPlacesRequest;
  readonly reply: MivoPlacesPort;
}

/** The page's first message to the worker: the channel on which the worker answers it. */
export interface MivoPlacesStart {
  readonly kind: '_Start';
  readonly answers: MivoPlacesPort;
}

/** The worker's first message on the answer channel: its request port. */
export interface MivoPlacesReady {
  readonly kind: '_Ready';
  readonly requests: MivoPlacesPort;
}

/** The name of the database file inside the application-support directory. */
export const mivoPlacesFileName = 'mivo.sqlite3';
