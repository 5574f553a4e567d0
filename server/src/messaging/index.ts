export { ADMIN_KEY_FILE, loadAdminKey, readAdminKey } from "./admin-key";
export { DAILY_MESSAGE } from "./daily-schedule";
export { PLATFORMS, type Platform, type SendRequest } from "./message";
export { type MessagingRoutesOptions, type MessagingSettings, messagingRoutes } from "./routes";
export { isTopic, TOPICS, type Topic } from "./topics";
export { VAPID_KEY_FILE } from "./vapid-keys";
