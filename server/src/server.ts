import { randomUUID } from "node:crypto";
import os from "node:os";
import type { FastifyInstance } from "fastify";
import { SHOP_API } from "../../protocol/src/index.js";
import { completeProfileRoutes } from "./actions/complete-profile-route.js";
import { confirmOperatorRoutes } from "./actions/confirm-operator-route.js";
import { memberAccountRoutes } from "./actions/member-account-routes.js";
import { recordSignInTimes } from "./actions/sign-in-times.js";
import { teamRoutes } from "./actions/team/team-routes.js";
import { AuditLog } from "./admin/audit-log.js";
import { DocumentChanges } from "./admin/document-changes.js";
import { OperatorStore } from "./admin/operators.js";
import { adminRoutes } from "./admin/routes.js";
import { buildApp } from "./app.js";
import { AccountStore } from "./auth/accounts.js";
import { ContactPhoneCodes } from "./auth/contact-phone-codes.js";
import { PhonePolicy } from "./auth/phone-numbers.js";
import { authRoutes } from "./auth/routes.js";
import { SessionStore } from "./auth/sessions.js";
import { type Db, openDatabase } from "./db.js";
import { loadDemoIfEmpty, loadDemoMembers, putDemoPictures } from "./demo/load-demo.js";
import { Donations, fulfilDonation } from "./donations/donations.js";
import { donationRoutes } from "./donations/routes.js";
import { createFileStore } from "./files/create-file-store.js";
import { fileRoutes } from "./files/routes.js";
import { uploadRoutes } from "./files/upload-route.js";
import { RollingLimits } from "./limits/rolling-limits.js";
import { linkRoutes } from "./links/routes.js";
import { ShortLinks } from "./links/short-links.js";
import type { LineSink } from "./log/log-lines.js";
import { oneAtATime } from "./one-at-a-time.js";
import type { CardProcessor } from "./payments/card-processor.js";
import { type ChosenProcessor, createCardProcessor } from "./payments/create-card-processor.js";
import { paymentEventRoutes } from "./payments/event-route.js";
import { FaultPoints } from "./payments/fault-points.js";
import { paymentRoutes } from "./payments/routes.js";
import { createPlaceLookup } from "./places/create-place-lookup.js";
import { placeRoutes } from "./places/routes.js";
import { NotificationDelivery } from "./push/notification-delivery.js";
import { notifyRegionRoutes } from "./push/notify-region-route.js";
import { pushRoutes } from "./push/push-routes.js";
import { PushSubscriptions } from "./push/push-subscriptions.js";
import { vapidDetails } from "./push/vapid-keys.js";
import { AccessRules } from "./rules/access-rules.js";
import type { Settings } from "./settings.js";
import { OrderCancellation } from "./shop/cancel-order.js";
import { CardCheckouts } from "./shop/card-checkouts.js";
import { Checkout, fulfilOrder } from "./shop/checkout.js";
import { CheckoutPayments } from "./shop/checkout-payments.js";
import { PaymentReconciler } from "./shop/payment-reconciler.js";
import { type CardPayments, shopRoutes } from "./shop/routes.js";
import type { SmsSender } from "./sms/sender.js";
import type { SqlDatabase } from "./sql/sql-database.js";
import { SqliteTransactions, type WriteTurns } from "./sql/sqlite-transactions.js";
import { DocumentStore } from "./store/document-store.js";
import { openStorageEngine } from "./store/open-engine.js";
import { announceSessionEnds } from "./store/postgres-change-wake.js";
import { storeRoutes } from "./store/routes.js";

export interface Server {
  app: FastifyInstance;
  /** The server's SQLite file; it holds the tables only when no PostgreSQL database is set. */
  db: Db;
  /** Accounts, sessions, limits, payments and the server's other tables, beside the documents. */
  sql: SqlDatabase;
  store: DocumentStore;
  accounts: AccountStore;
  sessions: SessionStore;
  links: ShortLinks;
  sms: SmsSender;
  /** The card processor the settings chose. */
  payments: ChosenProcessor;
  /** Tells live subscribers now of what other processes committed, without waiting for the next look; failures are logged. */
  pollChanges(): void;
  /** Stops taking requests, lets those in flight finish, then closes the database. */
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Replaces the sender chosen by the settings (tests capture what leaves the machine). */
  sms?: SmsSender;
  /** The clock of sign-in codes and sessions (tests move it). */
  now?: () => number;
  /** Where the log goes instead of standard output (tests read it). */
  logSink?: LineSink;
  /** Whether this process loads the demo data and sweeps sessions; of several workers on one file, only one does. */
  serverJobs?: boolean;
  /** Turns at writing the SQLite file, shared with the other workers. */
  writeTurns?: WriteTurns;
}

/** Orders and donations, paid through one processor and one record of checkouts. */
function cardPayments(
  store: DocumentStore,
  db: SqlDatabase,
  processor: CardProcessor,
  faults: FaultPoints,
  now: () => number,
): CardPayments & { payments: CheckoutPayments; checkouts: CardCheckouts } {
  const checkouts = new CardCheckouts(db, now);
  const payments = new CheckoutPayments({
    processor,
    checkouts,
    faults,
    fulfil: { order: fulfilOrder(store, checkouts, faults, now), donation: fulfilDonation(store, checkouts, now) },
  });
  return {
    checkouts,
    payments,
    checkout: new Checkout({ store, checkouts, payments, processor, now }),
    donations: new Donations({ store, checkouts, payments, processor }),
  };
}

/** Wires the whole server from its settings; the caller decides when to listen. */
export async function createServer(settings: Settings, options: ServerOptions = {}): Promise<Server> {
  const db = openDatabase(settings.dataDir);
  // The log is made with the app, after the database is open.
  let logIdleFailure = (err: unknown): void => console.error("an idle database connection failed", err);
  const storage = await openStorageEngine(db, {
    databaseUrl: settings.databaseUrl,
    postgres: settings.postgres,
    onIdleError: (err) => logIdleFailure(err),
  });
  if (options.writeTurns !== undefined && settings.databaseUrl === null)
    SqliteTransactions.of(db).shareTurns(options.writeTurns);
  const store = new DocumentStore(storage.engine);
  const { sql } = storage;
  const accounts = new AccountStore(sql);
  const sessions = await SessionStore.open(sql, settings.sessionDays, {
    now: options.now,
    ...(settings.databaseUrl === null
      ? {}
      : { looksEveryMs: settings.changesPollMs, announce: () => announceSessionEnds(sql) }),
  });
  const links = new ShortLinks(sql, settings.publicUrl);
  const rules = new AccessRules(store);
  const now = options.now ?? Date.now;
  const files = createFileStore(settings);
  const payments = await createCardProcessor(settings.payments, sql, now);
  const processor = payments.processor;
  const cards =
    processor === null ? null : cardPayments(store, sql, processor, new FaultPoints(settings.paymentFault), now);
  const reconciler =
    processor === null || cards === null
      ? null
      : new PaymentReconciler({
          db: sql,
          checkouts: cards.checkouts,
          payments: cards.payments,
          processor,
          now,
          everyMs: settings.reconcileMs,
          holder: `${os.hostname()}:${process.pid}:${randomUUID()}`,
        });
  const limits = new RollingLimits(sql, now);
  const operators = new OperatorStore(sql);
  const audit = new AuditLog(sql, now);
  const pushSubscriptions = new PushSubscriptions(store);
  const vapid = vapidDetails(settings);
  const app = await buildApp({
    settings,
    logSink: options.logSink ?? process.stdout,
    sessions,
    routes: [
      authRoutes({
        settings,
        db: sql,
        accounts,
        sessions,
        limits,
        sms: options.sms ?? null,
        now: options.now,
        onSignIn: (account) => recordSignInTimes(store, account),
      }),
      storeRoutes({ store, rules, sessions, settings }),
      fileRoutes({ files }),
      uploadRoutes({ files, store, limits, perMemberPerHour: settings.uploadsPerHour }),
      linkRoutes({ settings, links, store, limits }),
      completeProfileRoutes({ store, links, publicUrl: settings.publicUrl, now }),
      confirmOperatorRoutes({ store, counters: settings.operatorCounters }),
      memberAccountRoutes({
        store,
        sessions,
        pushSubscriptions,
        contactCodes: new ContactPhoneCodes(sql, now),
        limits,
        phones: new PhonePolicy(settings.phoneCountries),
        budgets: {
          perNumberPerHour: settings.smsPerNumberPerHour,
          perCountryPerDay: settings.smsPerCountryPerDay,
          perDay: settings.smsPerDay,
        },
        publicUrl: settings.publicUrl,
      }),
      teamRoutes({ store, now }),
      pushRoutes({ subscriptions: pushSubscriptions, vapid, dev: settings.dev, now }),
      notifyRegionRoutes({
        store,
        limits,
        perHour: settings.notificationsPerHour,
        perDay: settings.notificationsPerDay,
        now,
      }),
      placeRoutes({ lookup: createPlaceLookup(settings), perMemberPerHour: settings.placesPerMemberPerHour, limits }),
      shopRoutes(store, cards),
      donationRoutes(cards?.donations ?? null),
      paymentRoutes(payments),
      ...(processor === null || reconciler === null
        ? []
        : [paymentEventRoutes({ processor, reconciler, db: sql, now })]),
      adminRoutes({
        store,
        operators,
        audit,
        changes: new DocumentChanges(store, audit),
        cancellation: new OrderCancellation({
          store,
          checkouts: cards?.checkouts ?? new CardCheckouts(sql, now),
          processor,
          audit,
        }),
        accounts,
        sessions,
        phones: new PhonePolicy(settings.phoneCountries),
        now,
      }),
    ],
  });
  logIdleFailure = (err) => app.log.warn({ err }, "an idle database connection failed; the pool makes another");
  const sms = app.smsSender;
  const delivery =
    vapid === null
      ? null
      : new NotificationDelivery({
          store,
          subscriptions: pushSubscriptions,
          sessions,
          vapid,
          log: app.log,
          timeoutMs: settings.pushTimeoutMs,
        });
  const stopDelivery = delivery?.listen() ?? (() => {});
  // A subscription ends with the session that made it.
  const stopSessionSubscriptions = sessions.onGone((keys) => {
    pushSubscriptions
      .removeSessions(keys)
      .catch((err: unknown) => app.log.error({ err }, "removing the subscriptions of ended sessions failed"));
  });
  const serverJobs = options.serverJobs ?? true;
  if (serverJobs && settings.loadDemo && (await store.isEmpty())) {
    // Pictures first: a document must never point at a picture that is not there yet.
    await putDemoPictures(files);
    // The data set and its members go in together, or neither does.
    const loaded = await store.transaction(async () => {
      const documents = await loadDemoIfEmpty(store);
      return documents === 0 ? 0 : documents + (await loadDemoMembers(store, settings, { accounts, links }));
    });
    if (loaded > 0) app.log.info({ documents: loaded }, "demo data loaded into the empty store");
  }
  // The simulated processor tells of its payments through the same signed route as the real one.
  payments.simulated?.deliverEventsTo((body, signature) => {
    app
      .inject({
        method: "POST",
        url: SHOP_API.paymentEvents,
        payload: body,
        headers: { "content-type": "application/json", "stripe-signature": signature },
      })
      .then((answer) => {
        if (answer.statusCode !== 200) app.log.warn({ status: answer.statusCode }, "a payment event was not taken");
      })
      .catch((err: unknown) => app.log.error({ err }, "a payment event could not be delivered"));
  });
  const stopReconciler = (serverJobs ? reconciler?.start(app.log) : undefined) ?? (async () => {});
  // Expired sessions are refused anyway; sweeping only keeps the table small.
  const sweeper = serverJobs
    ? setInterval(
        () => {
          sessions.sweep().catch((err: unknown) => app.log.error({ err }, "sweeping expired sessions failed"));
        },
        60 * 60 * 1000,
      )
    : undefined;
  sweeper?.unref();
  // The data tool and the other workers write the same file from their own processes; live subscribers hear of it here.
  // Tried again at the next look: a database away for a while stops nothing else.
  const pollChanges = oneAtATime(
    async () => {
      sessions.endsAnnounced();
      await sessions.seeEndsElsewhere();
      await store.notifyChangesElsewhere();
    },
    (err) => app.log.error({ err }, "reading the changes of other writers failed"),
  );
  const changesWatch = setInterval(pollChanges, settings.changesPollMs);
  changesWatch.unref();
  // Other servers on the same PostgreSQL database wake the poll at once.
  const stopWake = await storage.wakeOnChanges(pollChanges, (err) =>
    app.log.error({ err }, "listening for the commits of other servers failed"),
  );
  let closed = false;
  return {
    app,
    db,
    sql,
    store,
    accounts,
    sessions,
    links,
    sms,
    payments,
    pollChanges,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweeper);
      await stopReconciler();
      clearInterval(changesWatch);
      await app.close();
      stopDelivery();
      stopSessionSubscriptions();
      await delivery?.settle();
      await stopWake();
      await storage.close();
      db.close();
    },
  };
}
