/*
 * Puts remote use on HTTP: it checks who calls, reads and bounds the request, hands the work to
 * the remote service and turns its outcome into a status, JSON and cookies. Phone calls pass the
 * caller check and then need a paired cookie, except for pairing itself; the clock's calls must
 * come over its own listener from this machine. Both sides follow changes by long polls, which
 * share the waiting counts kept here. `register` also starts an hourly clean-up, which `close`
 * ends, and `stopping` releases the held polls.
 */
import type { TLSSocket } from 'node:tls';
import { MivoJsonFields } from '../../src/mivo_common/mivo_json_fields';
import {
  MivoRemoteChange,
  MivoRemoteOffer,
  MivoRemoteStatus,
  MivoRemoteWire,
} from '../../src/mivo_common/mivo_remote_wire';
import { isLoopbackAddress, namesLoopbackHost } from '../device_host/device_caller_check';
import type { MivoWeatherServiceStatus } from '../../src/mivo_common/mivo_weather_service_status';
import { HttpError } from '../http_error';
import { RequestPath } from '../request_path';
import type { RouteContext } from '../route_context';
import type { RouteModule } from '../route_module';
import type { Router } from '../router';
import type { ServerLog } from '../server_log';
import { StaticFiles } from '../static_files';
import { PhoneCookie } from './phone_cookie';
import { RemoteCallerCheck } from './remote_caller_check';
import type { RemoteService } from './remote_service';
import type { StoredPairing } from './remote_store';

/**
 * Largest request bodies in bytes; lists of changes get more room than the other calls.
 */
const limits = { small: 4 * 1024, changes: 32 * 1024 };
const mostChanges = 64;
/**
 * Long polls waiting at once, so held connections stay few: per phone, the clock's own, and all
 * phones' together. The clock's are counted apart, so phones can never shut it out of its changes.
 */
const mostWaiting = { phone: 4, clock: 8, phones: 64 };

/** The weather service's side that a phone reaches: its status, and the contact it asks for. */
export interface RemoteWeather {
  status(): MivoWeatherServiceStatus;
  /** Refusals are `HttpError`s with words for the parent. */
  giveContact(contact: unknown, from: string): Promise<MivoWeatherServiceStatus>;
}

export interface RemoteRoutesOptions {
  readonly service: RemoteService;
  readonly log: ServerLog;
  /** The built clock, whose folder holds the phone's page. */
  readonly distDir: string;
  /**
   * The address a phone opens for the page ("http://192.168.1.20:8080/remote"), or none while this
   * machine has no address on a network.
   */
  readonly pageAddress: () => string | undefined;
  /**
   * How long a poll is held when nothing changes; the wire's `pollSeconds` applies without it.
   */
  readonly pollMs?: number;
  /**
   * Without it the weather calls answer 404.
   */
  readonly weather?: RemoteWeather;
}

/**
 * Node stores header names in lower case, so `name` must be given that way. Of a repeated header
 * the first value counts.
 */
function header(context: RouteContext, name: string): string | undefined {
  const value = context.request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Any failure in `reader`, be it a missing field or a wrong type, becomes one 400 that names what
 * was expected. The details of the failure are dropped.
 */
function read<T>(json: unknown, reader: (fields: MivoJsonFields) => T, what: string): T {
  try {
    return reader(MivoJsonFields.of(json, 'request'));
  } catch {
    throw new HttpError(400, `The request is not ${what}.`);
  }
}

/**
 * Remote use on the clock's origin. A phone pairs with a secret or code shown at the clock and then
 * reads and changes the settings with its cookie; the clock turns remote use on and off, makes
 * offers, lists and revokes phones, and follows and sends the settings and what it shows. The
 * clock's calls are answered on the clock's own listener only.
 */
export class RemoteRoutes implements RouteModule {
  readonly name = 'remote';
  private readonly page: StaticFiles;
  /**
   * Polls held right now, per pairing id, for the clock and for all phones together. `hold` is the
   * one place that changes them, so the phones' total stays the sum of the map.
   */
  private readonly waiting = { phone: new Map<string, number>(), clock: 0, phones: 0 };
  private purgeTimer: NodeJS.Timeout | undefined;
  private readonly pollMs: number;
  /**
   * Goes from false to true once and never back.
   */
  private stopped = false;

  constructor(private readonly options: RemoteRoutesOptions) {
    this.page = new StaticFiles({ root: options.distDir, compressedCacheBytes: 1024 * 1024 });
    this.pollMs = options.pollMs ?? MivoRemoteWire.pollSeconds * 1000;
  }

  private get service(): RemoteService {
    return this.options.service;
  }

  register(router: Router): void {
    const page = async (context: RouteContext) => {
      // Looked up on each request, so a build without the page fails here with 404 and not when
      // the server starts.
      const file = await this.page.find(RequestPath.parse('/remote.html'));
      if (!file) throw new HttpError(404, 'This build has no page for phones.');
      await this.page.send(context.request, context.response, file);
    };
    router.get(MivoRemoteWire.pagePath, page);
    router.get(`${MivoRemoteWire.pagePath}/`, page);

    router.post(MivoRemoteWire.pair, (context) => this.pair(context));
    router.get(MivoRemoteWire.state, async (context) => {
      this.checkCaller(context);
      // The order matters: the caller check comes first, so a foreign page never gets as far as
      // the cookie.
      const { pairing, secret } = await this.phone(context);
      context.sendJson(200, (await this.service.snapshot(0, pairing)).toJson(), {
        // The phone's visit renews its cookie; only the phone has the secret to renew it with.
        'set-cookie': PhoneCookie.set(secret, this.secure(context)),
      });
    });
    router.get(MivoRemoteWire.changes, async (context) => {
      this.checkCaller(context);
      const { pairing } = await this.phone(context);
      await this.poll(context, pairing);
    });
    router.post(MivoRemoteWire.settings, async (context) => {
      // Reading includes the caller check. The pairing comes before the list is examined, so an
      // unpaired phone hears 401 whatever it sent.
      const json = await this.readJson(context, limits.changes);
      const { pairing } = await this.phone(context);
      const changes = this.changes(json);
      context.sendJson(200, (await this.service.applyChanges(changes, { kind: 'phone', pairing })).toJson());
    });
    router.post(MivoRemoteWire.phone, async (context) => {
      const json = await this.readJson(context, limits.small);
      const { pairing } = await this.phone(context);
      const name = MivoRemoteWire.cleanName(read(json, (fields) => fields.text('name'), 'a name'));
      if (name === undefined) throw new HttpError(400, 'A phone needs a name.');
      const renamed = await this.service.rename(pairing, name);
      context.sendJson(200, { phone: { id: renamed.id, name: renamed.name } });
    });
    router.post(MivoRemoteWire.unpair, async (context) => {
      // The body is not used, but reading it runs the caller check, without which a foreign page
      // could unpair the phone.
      await this.readJson(context, limits.small);
      const { pairing } = await this.phone(context);
      await this.service.revoke(pairing.id, 'itself');
      context.sendJson(200, {}, { 'set-cookie': PhoneCookie.clear(this.secure(context)) });
    });

    router.get(MivoRemoteWire.weatherStatus, async (context) => {
      this.checkCaller(context);
      await this.phone(context);
      context.sendJson(200, this.weather().status().toJson());
    });
    router.post(MivoRemoteWire.weatherContact, async (context) => {
      const json = await this.readJson(context, limits.small);
      const { pairing } = await this.phone(context);
      // Passed on unexamined, as judging it is up to `giveContact`. A body of `null` gives
      // undefined here instead of throwing.
      const contact = (json as { contact?: unknown } | null)?.contact;
      const status = await this.weather().giveContact(contact, `the phone "${pairing.name}"`);
      // Reached only when the contact was accepted, so a refused one does not wake the clock.
      await this.service.weatherContactGiven();
      context.sendJson(200, status.toJson());
    });

    router.get(MivoRemoteWire.clockState, async (context) => {
      this.checkClock(context);
      // Without an `after` in the query this is 0, which asks for everything.
      context.sendJson(200, (await this.service.snapshot(this.afterOf(context))).toJson());
    });
    router.get(MivoRemoteWire.clockChanges, async (context) => {
      this.checkClock(context);
      await this.poll(context, undefined);
    });
    router.post(MivoRemoteWire.clockEnabled, async (context) => {
      const json = await this.readClockJson(context);
      const enabled = read(json, (fields) => fields.boolean('enabled'), 'an enabled flag');
      await this.service.setEnabled(enabled);
      context.sendJson(200, { enabled });
    });
    router.post(MivoRemoteWire.clockOffer, async (context) => {
      await this.readClockJson(context);
      if (!(await this.service.isEnabled())) throw new HttpError(409, 'Remote use is off.');
      // Asked before the offer is made, so no offer comes into being that no phone could open.
      const pageAddress = this.options.pageAddress();
      if (pageAddress === undefined) {
        throw new HttpError(503, 'This machine has no address on a network that a phone could reach.');
      }
      const offer = await this.service.makeOffer();
      // The secret stands after the "#", a part that browsers do not send with a request, so
      // loading the page does not reveal it to a server or proxy on the way.
      const address = `${pageAddress}#${MivoRemoteWire.secretFragment}${offer.secret}`;
      context.sendJson(200, new MivoRemoteOffer(address, pageAddress, offer.code, offer.expiresAt).toJson());
    });
    router.post(MivoRemoteWire.clockRevoke, async (context) => {
      const json = await this.readClockJson(context);
      const id = read(json, (fields) => fields.text('phone'), 'a phone');
      // A false answer means that the id is unknown, for example because the phone was revoked a
      // moment before.
      if (!(await this.service.revoke(id, 'the clock'))) throw new HttpError(404, 'There is no such phone.');
      context.sendJson(200, { phones: (await this.service.phones()).map((phone) => phone.toJson()) });
    });
    router.post(MivoRemoteWire.clockSettings, async (context) => {
      const json = await this.readClockJson(context, limits.changes);
      const changes = this.changes(json);
      context.sendJson(200, (await this.service.applyChanges(changes, { kind: 'clock' })).toJson());
    });
    router.post(MivoRemoteWire.clockStatus, async (context) => {
      const json = await this.readClockJson(context);
      let status: MivoRemoteStatus;
      try {
        // The reader only finds the field; `fromJson` judges its content and may throw too, so the
        // outer catch gives both failures the same 400.
        status = MivoRemoteStatus.fromJson(read(json, (fields) => fields.raw('status'), 'a status'));
      } catch {
        throw new HttpError(400, 'The request is not a status.');
      }
      await this.service.setStatus(status);
      context.sendJson(200, {});
    });

    // Runs once at the start, since the first tick comes an hour later.
    void this.purge();
    this.purgeTimer = setInterval(() => void this.purge(), 60 * 60 * 1000);
    // The timer alone does not keep the process alive.
    this.purgeTimer.unref();
  }

  /** Held polls answer now and new ones do not wait, so the server's stop does not wait for them. */
  stopping(): void {
    // Set before the notification, so that a page which asks again as soon as it is answered is no
    // longer held.
    this.stopped = true;
    this.service.events.notify();
  }

  close(): void {
    if (this.purgeTimer) clearInterval(this.purgeTimer);
    this.stopping();
  }

  /**
   * Called without being awaited, so it must not reject: a failure is logged and the next hour
   * tries again.
   */
  private async purge(): Promise<void> {
    try {
      await this.service.purge();
    } catch (error) {
      this.options.log.warning('Removing expired pairing records failed.', error);
    }
  }

  private async pair(context: RouteContext): Promise<void> {
    const json = await this.readJson(context, limits.small);
    // `has` is asked first, so a missing field is undefined while a present one of the wrong type
    // gives 400.
    const proof = read(
      json,
      (fields) => ({
        secret: fields.has('secret') ? fields.text('secret') : undefined,
        code: fields.has('code') ? fields.text('code') : undefined,
        name: fields.has('name') ? fields.text('name') : undefined,
      }),
      'a pairing secret or code',
    );
    // Exactly one of the two must be there: with both or neither, the two sides are equal and the
    // request is refused.
    if ((proof.secret === undefined) === (proof.code === undefined)) {
      throw new HttpError(400, 'The request is not a pairing secret or code.');
    }
    // A name with nothing left after cleaning is treated as not given, whereas renaming refuses
    // it.
    const name = proof.name === undefined ? undefined : MivoRemoteWire.cleanName(proof.name);
    const outcome = await this.service.pair(proof, context.remoteAddress, name);
    switch (outcome.kind) {
      case 'off':
        throw new HttpError(404, 'Remote use is off.');
      case 'limited': {
        // Rounded up, so that the phone does not return too early: 1,200 ms become 2 seconds. It
        // is never 0, which would invite an immediate retry.
        const seconds = Math.max(1, Math.ceil(outcome.retryAfterMs / 1000));
        throw new HttpError(429, 'Too many wrong tries. Wait a while, then try again.', {
          'retry-after': String(seconds),
        });
      }
      case 'refused':
        throw new HttpError(
          401,
          proof.secret !== undefined
            ? 'This QR code has been used or has expired. Show a new one at the clock.'
            : 'That number is not right, or it has expired. Show a new one at the clock.',
        );
      case 'full':
        throw new HttpError(409, 'Too many phones are paired. Remove one at the clock first.');
      case 'paired':
        context.sendJson(
          200,
          { phone: { id: outcome.pairing.id, name: outcome.pairing.name } },
          { 'set-cookie': PhoneCookie.set(outcome.secret, this.secure(context)) },
        );
    }
  }

  /** The paired phone that calls, or 401: an unpaired or revoked phone is sent to pair again. */
  private async phone(context: RouteContext): Promise<{ pairing: StoredPairing; secret: string }> {
    // Comes before the cookie is looked at, so a phone that calls while remote use is off gets 404
    // and keeps its cookie for later.
    if (!(await this.service.isEnabled())) throw new HttpError(404, 'Remote use is off.');
    const secret = PhoneCookie.read(context.request);
    const pairing = await this.service.phoneOf(secret);
    if (!pairing || secret === undefined) {
      throw new HttpError(401, 'This phone is not paired with the clock.', {
        'set-cookie': PhoneCookie.clear(this.secure(context)),
      });
    }
    return { pairing, secret };
  }

  /** Answers once anything changed after the sequence asked about, or after the poll time. */
  private async poll(context: RouteContext, pairing: StoredPairing | undefined): Promise<void> {
    const after = this.afterOf(context);
    // A phone is measured against its own count and the total of all phones, the clock against its
    // own count alone.
    const held = pairing ? (this.waiting.phone.get(pairing.id) ?? 0) : this.waiting.clock;
    const most = pairing ? mostWaiting.phone : mostWaiting.clock;
    if (held >= most || (pairing && this.waiting.phones >= mostWaiting.phones)) {
      throw new HttpError(429, 'Too many waiting calls.', { 'retry-after': '5' });
    }
    // Starts listening before `hasNews` is asked. The other way round, a change falling between
    // the two would be missed until the poll time ran out.
    const wait = this.service.nextChange(this.pollMs);
    // A first call (after 0) asks for everything, which is always news.
    if (!this.stopped && after !== 0 && !(await this.service.hasNews(after))) {
      this.hold(pairing, +1);
      // A page that leaves ends its wait early, which frees its place at once and not after the
      // poll time.
      const gone = () => wait.cancel();
      context.response.once('close', gone);
      try {
        await wait.done;
      } finally {
        // In `finally`, because a place that is not given back would count against this caller
        // until the server restarts.
        context.response.off('close', gone);
        this.hold(pairing, -1);
      }
      // The page has gone, so there is nobody left to answer.
      if (context.response.destroyed) return;
    } else {
      // The wait was started but is not needed, so it is given up here.
      wait.cancel();
    }
    // The phone may have been revoked, or remote use switched off, while the call was held, so
    // both are checked again before any settings leave.
    if (pairing && !(await this.service.stillPaired(pairing))) {
      throw new HttpError(401, 'This phone is not paired with the clock.', {
        'set-cookie': PhoneCookie.clear(this.secure(context)),
      });
    }
    if (pairing && !(await this.service.isEnabled())) throw new HttpError(404, 'Remote use is off.');
    context.sendJson(200, (await this.service.snapshot(after, pairing)).toJson());
  }

  private weather(): RemoteWeather {
    const weather = this.options.weather;
    if (!weather) throw new HttpError(404, 'This server has no weather service.');
    return weather;
  }

  private hold(pairing: StoredPairing | undefined, by: number): void {
    if (!pairing) {
      this.waiting.clock += by;
      return;
    }
    // `by` is +1 or -1 and must come in pairs. When a phone's count returns to 0 its entry is
    // deleted, so the map does not grow with phones that no longer call.
    this.waiting.phones += by;
    const count = (this.waiting.phone.get(pairing.id) ?? 0) + by;
    if (count > 0) this.waiting.phone.set(pairing.id, count);
    else this.waiting.phone.delete(pairing.id);
  }

  private afterOf(context: RouteContext): number {
    const text = context.query.get('after') ?? '0';
    // Fifteen digits stay below 2^53, so `Number` is exact. "-1", "1.5" and an empty value are
    // refused.
    if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, 'The request is not a sequence number.');
    return Number(text);
  }

  private changes(json: unknown): MivoRemoteChange[] {
    const list = read(json, (fields) => fields.list('changes'), 'a list of changes');
    // An empty list is refused as well: a call that changes nothing is taken for a mistake.
    if (list.length === 0 || list.length > mostChanges) {
      throw new HttpError(400, `The request is not a list of 1 to ${mostChanges} changes.`);
    }
    try {
      // One malformed change fails the whole list. A well-formed one with a bad value passes here
      // and is judged by the service.
      return list.map((change) => MivoRemoteChange.fromJson(change));
    } catch {
      throw new HttpError(400, 'The request is not a list of changes.');
    }
  }

  private checkCaller(context: RouteContext): void {
    // The check answers with the words of the refusal, or nothing when the caller may go on.
    const refusal = RemoteCallerCheck.refusal({
      scheme: this.secure(context) ? 'https' : 'http',
      host: header(context, 'host'),
      origin: header(context, 'origin'),
      fetchSite: header(context, 'sec-fetch-site'),
      marker: header(context, MivoRemoteWire.requestHeader),
    });
    if (refusal) {
      context.log.info(`Refused a remote-use request from ${context.remoteAddress || 'an unknown address'}.`);
      throw new HttpError(403, refusal);
    }
  }

  /**
   * The clock's calls: on its own listener, from this machine (the panel's browser) under a
   * loopback name, from its own page. A browser elsewhere on the network, even one the clock is
   * served to, is no clock here: it could otherwise read and change the settings without a
   * pairing. Nor is a caller that a proxy on this machine passes on: it arrives from loopback, but
   * under the name it asked for.
   */
  private checkClock(context: RouteContext): void {
    // First of the checks, so on any other listener these services seem not to exist, whoever
    // calls.
    if (context.listener !== 'clock') throw new HttpError(404, 'There is no such service.');
    const { socket } = context.request;
    if (
      !isLoopbackAddress(socket.remoteAddress) ||
      !namesLoopbackHost(header(context, 'host'), socket.localPort, this.secure(context) ? 'https' : 'http')
    ) {
      context.log.info(
        `Refused the clock's side of remote use to ${context.remoteAddress || 'an unknown address'}.`,
      );
      throw new HttpError(403, "The clock's side of remote use answers only this machine.");
    }
    this.checkCaller(context);
  }

  private async readJson(context: RouteContext, limit: number): Promise<unknown> {
    // The caller is checked before the body is read, so a refused one costs no more than its
    // headers.
    this.checkCaller(context);
    return context.readJson({ limit });
  }

  private async readClockJson(context: RouteContext, limit = limits.small): Promise<unknown> {
    this.checkClock(context);
    return context.readJson({ limit });
  }

  private secure(context: RouteContext): boolean {
    // Only a TLS socket has `encrypted`; on a plain one it is undefined and the result is false.
    // The answer decides the scheme the caller is checked against and is passed on to the cookie.
    return (context.request.socket as Partial<TLSSocket>).encrypted === true;
  }
}
