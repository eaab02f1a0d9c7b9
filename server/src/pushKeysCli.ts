// npm run push:keys -- mailto:ops@example.com   prints a fresh VAPID key pair for web push: the
// backend takes all three lines, the web build the public key as EXPO_PUBLIC_VAPID_PUBLIC_KEY.
import { generateVapidKeys } from './push/webPushSender';

const subject = process.argv[2] ?? 'mailto:support@quorvel.co.tz';
const keys = generateVapidKeys(subject);
console.log(`VAPID_PUBLIC_KEY=${keys.publicKey}`);
console.log(`VAPID_PRIVATE_KEY=${keys.privateKey}`);
console.log(`VAPID_SUBJECT=${keys.subject}`);
