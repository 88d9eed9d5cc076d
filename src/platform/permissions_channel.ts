/** The native side's runtime-permission channel, shared by the picker's and the notifications' permission reads. */
export const PERMISSIONS_CHANNEL = 'com.tavomi/permissions';
