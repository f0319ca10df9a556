// Build-time settings. PORTAL_HOST is replaced by its checked value when the bundle is made
// (see config/portal_host.js); at run time nothing here can change.

/** The portal's apex host name, lower case. */
export const PortalHost: string = process.env.PORTAL_HOST as string;

/** The Android application id; the update manifest and the Android side must name it. */
export const AppId = 'com.zelvani.mobile';

/**
 * The version name this build is made as (android/app/build.gradle writes the same); shown until
 * the Android side answers with the installed one, and the preview's installed version.
 */
export const BuildVersionName = '1.0.2';
