import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type BuildOptions } from '../../src/app';
import type { Settings } from '../../src/config/settings';
import type { PushMessage, PushOutcome, PushSender, PushTarget } from '../../src/senders/push';
import type { SmsSender } from '../../src/senders/sms';

export type DatabaseKind = 'sqlite' | 'postgres';

const pgUrl = process.env.KOVI_TEST_DATABASE_URL;

/** SQLite always; PostgreSQL as well when a throwaway one was started for the run. */
export const DATABASES: DatabaseKind[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export class TestClock {
  constructor(public current = new Date('2025-03-10T10:00:00.000Z')) {}
  /**
   * An arrow property keeps `this` bound when startServer hands over clock.now by itself; the copy
   * stops callers from changing the clock through the returned Date.
   */
  now = () => new Date(this.current.getTime());
  advance(seconds: number): void {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
  set(iso: string): void {
    this.current = new Date(iso);
  }
}

/** Stands in for the SMS gateway, which cannot be reached from here. */
export class RecordingSms implements SmsSender {
  readonly sent: { to: string; text: string }[] = [];
  /**
   * One-shot: the next send clears it and throws without recording the message, so a retry
   * succeeds.
   */
  failNext = false;
  async send(to: string, text: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ to, text });
  }
  lastCodeFor(phone: string): string {
    // Copied before reversing so that sent keeps its order. Only the newest message to this number
    // is searched, even if an older one holds a code.
    const message = [...this.sent].reverse().find((m) => m.to === phone);
    // The word boundaries demand exactly four digits: "code 4821" yields 4821, while "123456"
    // yields nothing.
    const code = message && /\b(\d{4})\b/.exec(message.text)?.[1];
    if (!code) throw new Error(`no code sent to ${phone}`);
    return code;
  }
}

/** Stands in for the browsers' push services. */
export class RecordingPush implements PushSender {
  readonly sent: { endpoint: string; message: PushMessage }[] = [];
  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    this.sent.push({ endpoint: target.endpoint, message });
    return 'sent';
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  sms: RecordingSms;
  push: RecordingPush;
  dataDir: string;
  databaseUrl?: string;
  close: () => Promise<void>;
}

/** A database of its own per test server: nothing is shared, and dropping it disturbs no one. */
async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  // Base 36 gives lowercase letters and digits, so the name works unquoted in SQL.
  const name = `t_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (statement: string) => {
    // Connects through the original URL, since PostgreSQL refuses to drop the database a session
    // is connected to.
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(pgUrl as string);
  // Swaps only the database name; credentials, host and query parameters carry over.
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name}`) };
}

export interface StartOptions {
  db?: DatabaseKind;
  settings?: Partial<Settings>;
  /** Another server on the same database and data folder, as behind a load balancer. */
  shareWith?: TestServer;
  clock?: TestClock;
  staticDir?: string;
  push?: PushSender;
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const clock = options.clock ?? options.shareWith?.clock ?? new TestClock();
  const sms = new RecordingSms();
  const push = new RecordingPush();
  let dataDir: string;
  let databaseUrl: string | undefined;
  // Stays a no-op for a server using shareWith, whose storage belongs to the other one.
  let cleanup = async () => {};
  if (options.shareWith) {
    dataDir = options.shareWith.dataDir;
    databaseUrl = options.shareWith.databaseUrl;
  } else {
    dataDir = mkdtempSync(join(tmpdir(), 'kovi-test-'));
    let drop = async () => {};
    if (options.db === 'postgres') {
      const database = await freshDatabase();
      databaseUrl = database.url;
      drop = database.drop;
    }
    cleanup = async () => {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    };
  }
  const build: BuildOptions = {
    settings: {
      dataDir,
      databaseUrl,
      reminderIntervalSeconds: 0,
      authRateLimit: { max: 1000, windowSeconds: 600 },
      pushAuthSecret: 'test-secret-test-secret-test-secret',
      ...options.settings,
    },
    clock: clock.now,
    sms,
    push: options.push ?? push,
    staticDir: options.staticDir,
    logger: false,
  };
  const app = await buildServer(build);
  return {
    app,
    clock,
    sms,
    push,
    dataDir,
    databaseUrl,
    close: async () => {
      // The app closes first, because open connections would make the drop fail.
      await app.close();
      await cleanup();
    },
  };
}
