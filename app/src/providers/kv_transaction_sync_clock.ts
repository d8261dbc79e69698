// The server's time as seen from the phone. Cheap phones often run minutes or hours off; a
// synchronisation time taken on the phone's clock ahead of the server would skip every change
// made on the server in between, so these times are taken on the server's clock.
import type { KVResponse } from '../network/kv_response';

export class KVServerClock {
  private _offsetMs: number | undefined;

  /** Server time minus phone time, from the last answer that carried a "Date" header. */
  get offsetMs(): number | undefined {
    return this._offsetMs;
  }

  /** Learns the offset from an answer received at `receivedAtMs` on the phone's clock. */
  learn(response: KVResponse<unknown>, receivedAtMs: number): void {
    const header = response.header('date');
    const serverMs = header === undefined ? Number.NaN : Date.parse(header);
    // "Date" has whole seconds only: the offset comes out up to a second early, the safe side.
    if (!Number.isNaN(serverMs)) this._offsetMs = serverMs - receivedAtMs;
  }

  /** The server's time at the phone's `phoneMs`, or the phone's own while no answer was seen. */
  at(phoneMs: number): Date {
    return new Date(phoneMs + (this._offsetMs ?? 0));
  }

  now(): Date {
    return this.at(Date.now());
  }
}
