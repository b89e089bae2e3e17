import type { PushMessaging } from '../../platform/push/push';

/** Asks for the notification permission without waiting on it, then gives the messaging token, or "" without one. */
export async function getDeviceToken(push: PushMessaging): Promise<string> {
  push.requestPermission().catch((error: unknown) => console.log(`Notification permission failed: ${String(error)}`));
  return (await push.getToken()) ?? '';
}

/** Prints the messaging token for sending test messages to this device. */
export async function printDeviceToken(push: PushMessaging): Promise<void> {
  const token = await getDeviceToken(push);
  // "NOTIFCIATION" is kept as it is: people search the device log for this exact line.
  console.log('###### PRINT DEVICE TOKEN TO USE FOR PUSH NOTIFCIATION ######');
  console.log(token);
  console.log('############################################################');
}
