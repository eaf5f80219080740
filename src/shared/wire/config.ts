// The configuration endpoints: one address per table family, the table named by `action`.
// Each answers an `ApiReply` whose `data` the window's loaders read field by field.
export const PUBLIC_URL = '/api/public.php';
export const GAMEPLAY_URL = '/api/gameplay.php';
/** The account's bootstrap values (and, for the storage layer, the current state). */
export const CLIENT_BOOTSTRAP_URL = '/api/client/bootstrap';

/** The address of one action of an action endpoint. */
export const actionUrl = (endpoint: string, action: string): string => `${endpoint}?action=${action}`;

export const ANNOUNCEMENTS_URL = actionUrl(PUBLIC_URL, 'get_active_announcements');
export const SYSTEM_SETTINGS_URL = actionUrl(PUBLIC_URL, 'get_system_settings');
export const GAMEPLAY_DATA_URL = actionUrl(GAMEPLAY_URL, 'get_gameplay_data');
