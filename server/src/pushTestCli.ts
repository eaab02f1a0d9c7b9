// npm run push:test -- 07XXXXXXXX   sends a test notification to every device of that account:
// through the configured push services; with none, into the development outbox
// (GET /dev/outbox?phone=07XXXXXXXX on the running backend shows it), and in production nowhere.
import { TEST_NOTIFICATION, notifyAccount } from './push/notifyAccount';
import { pushSenderOf, unconfiguredPushSender } from './push/pushSenderOf';
import { readSettings } from './settings';
import { openStore } from './store/store';

async function run(): Promise<void> {
  const phone = process.argv[2] ?? '';
  if (!/^0\d{9}$/.test(phone))
    throw new Error('Give the account phone: npm run push:test -- 07XXXXXXXX');
  const settings = readSettings(process.env);
  const store = openStore(settings.dataDir);
  try {
    const account = store.users.accountByPhone(phone);
    if (!account) throw new Error(`No account has the phone ${phone}`);
    const sender = pushSenderOf(settings) ?? unconfiguredPushSender(settings.mode, store);
    const summary = await notifyAccount(store, sender, account.id, TEST_NOTIFICATION);
    console.log(
      `${phone}: ${summary.devices} devices, ${summary.sent} sent, ${summary.failed} failed, ` +
        `${summary.off} not sent (no push service for their kind), ` +
        `${summary.forgotten} unknown to the messaging service and forgotten`,
    );
  } finally {
    store.close();
  }
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
