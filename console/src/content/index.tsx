// Content (notice, banners, notifications, push, support contact), settings (wallet, payouts
// and commission) and publishing (APK, updates, web builds).
export { ContentPage } from './ContentPage';
export { SettingsPage } from './SettingsPage';
export { PublishingPage } from './PublishingPage';
