import { BackendConfig } from '../../core/config/backend_config.ts';
import { chatLink, chatNumber } from '../../core/utils/phone_links.ts';
import type { AppServices } from '../../app/app_services.tsx';

// The support number and the two ways to reach it, shared by the sign-up and forgot-password dialogs.

type Launching = Pick<AppServices, 'urlLauncher' | 'messenger'>;

/** The support number as the chat link needs it: digits only, with 91 before a ten-digit number. */
export function supportChatNumber(phone: string = BackendConfig.supportPhoneNumber): string {
  return chatNumber(phone);
}

/** The dialer link keeps the number as configured, a leading "+" included. */
export function supportCallLink(phone: string = BackendConfig.supportPhoneNumber): string {
  return `tel:${phone}`;
}

export function supportChatLink(message: string, phone: string = BackendConfig.supportPhoneNumber): string {
  return chatLink(BackendConfig.chatLinkBase, phone, message);
}

export function callSupport(services: Launching): Promise<void> {
  const phone = BackendConfig.supportPhoneNumber;
  return launch(services, supportCallLink(phone), `Couldn't start a call. Please call us on ${phone}.`);
}

export function whatsAppSupport(services: Launching, message: string): Promise<void> {
  const phone = BackendConfig.supportPhoneNumber;
  return launch(
    services,
    supportChatLink(message, phone),
    `Couldn't open WhatsApp. Please message us on WhatsApp at ${phone}.`,
  );
}

async function launch(services: Launching, url: string, failure: string): Promise<void> {
  const opened = await services.urlLauncher.launch(url).catch(() => false);
  if (!opened) services.messenger.show({ message: failure });
}
