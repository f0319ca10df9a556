// The import-direction rule on files of the real source tree (it resolves what an import names).
const path = require('path');
const { RuleTester } = require('eslint');
/**
 * The rule module goes to the tester as an object, so these tests need no --rulesdir flag; the
 * name given to run below serves as the label of the cases.
 */
const rule = require('./import-direction');

/**
 * Must be the same folder the rule computes for its own SRC. If the two differed, srcPath would
 * give null for the file names made here and the rule would return no visitors: the allowed cases
 * would then pass unchecked, and the refused ones would fail for want of an error.
 */
const SRC = path.resolve(__dirname, '..', '..', 'src');
/**
 * Makes the absolute file name a case pretends to be linted as. The rule takes the layer from this
 * path and resolves relative imports from its folder, so 'core/clock.ts' with '../platform/ports'
 * leads to src/platform/ports.
 */
const at = file => path.join(SRC, file);

/**
 * The TypeScript parser is needed because the cases use `import type` and `import { type Logger
 * }`; it sets the importKind that isTypeOnly reads on the statement or on each specifier. Module
 * source type is what lets the snippets hold import and export statements.
 */
const tester = new RuleTester({
  parser: require.resolve('@typescript-eslint/parser'),
  parserOptions: { ecmaVersion: 2022, sourceType: 'module' },
});

/** [file, code] pairs; each invalid one must give exactly one error. */
const allowed = [
  ['core/portal_tabs.ts', "import { PortalHost } from '../config';"],
  ['core/portal_tabs.ts', "import { parseAddress } from './address_policy';"],
  ['platform/native/web_view.tsx', "import { PORTAL_ORIGINS } from '../../core/address_policy';"],
  ['platform/native/web_view.tsx', "import React from 'react';"],
  ['platform/native/http_client.ts', "import { HttpTimeoutError } from '../http_timeout_error';"],
  ['platform/web/web_platform.ts', "import type { AppPlatform } from '../app_platform';"],
  ['platform/web/web_platform.ts', "import { MemoryFileSystem } from './memory_file_system';"],
  ['portal/portal_screen_state.ts', "import { handlePdf } from '../bridge/football_pdf';"],
  ['portal/portal_screen_state.ts', "import { PushRouting } from '../push/push_routing';"],
  ['portal/portal_screen.tsx', "import { PortalTabBar } from './portal_tab_bar';"],
  ['bridge/coupon_share.ts', "import type { AppPlatform } from '../platform/app_platform';"],
  ['bridge/coupon_share.ts', "import type { ScreenHost } from '../ui/screen_host';"],
  ['push/push_routing.ts', "import { noteFailure } from '../platform/logging';"],
  ['update/update_check.ts', "import { APP_VERSION } from '../config';"],
  ['ui/screen_host.ts', "import type { Logger } from '../platform/ports';"],
  ['ui/screen_host.ts', "import { type Logger } from '../platform/ports';"],
  ['ui/portal_context.ts', "import type { AppPlatform } from '../platform/app_platform';"],
  ['ui/tooltip.tsx', "import { isTrusted } from '../core/address_policy';"],
  [
    'app/app_services.ts',
    "import { createNativePlatform } from '../platform/native/native_platform';",
  ],
  ['app/portal_app.tsx', "import { PortalScreen } from '../portal/portal_screen';"],
  ['ui/dialog_focus.web.ts', "import { useEffect } from 'react';"],
  ['platform/web/frame_web_view.web.tsx', "import React from 'react';"],
  ['portal/portal_screen_state.test.ts', "import React from 'react';"],
  [
    'bridge/coupon_share.test.ts',
    "import { PortalScreenState } from '../portal/portal_screen_state';",
  ],
];

/**
 * Most cases turn on folders alone: a bridge/ file importing '../push/push_routing' is refused
 * since both layers are features, whatever extension the target has. The view cases also depend on
 * the disk. './push_settings_screen' counts as a view only when resolveFile finds the .tsx file;
 * without it the path stays bare, both sides are in push/, and no error comes. Renaming such a
 * view therefore means changing its case here. The last two cases are reported by the Program
 * visitor for the file's own suffix, not for what they import.
 */
const refused = [
  // The directions the table forbids, one import each.
  ['bridge/coupon_share.ts', "import { PortalScreenState } from '../portal/portal_screen_state';"],
  ['bridge/coupon_share.ts', "import { PushRouting } from '../push/push_routing';"],
  ['ui/app_dialog.tsx', "import { UpdateCheck } from '../update/update_check';"],
  ['push/push_routing.ts', "import { createAppServices } from '../app/app_services';"],
  ['bridge/share_staging.ts', "import { BlobFiles } from '../platform/native/blob_files';"],
  ['platform/native/web_view.tsx', "import { FrameWebView } from '../web/frame_web_view';"],
  ['platform/web/browser.ts', "import { NodeFileSystem } from '../node/node_file_system';"],
  ['platform/node/http_client.ts', "export * from '../native/http_client';"],
  [
    'update/update_check.ts',
    "import { openPushSettings } from '../push/push_settings_screen_state';",
  ],
  ['push/push_routing.ts', "import { InstalledVersion } from '../update/installed_version';"],
  [
    'update/app_information_screen_state.ts',
    "import { PortalScreenState } from '../portal/portal_screen_state';",
  ],
  ['portal/portal_screen_state.ts', "import { createAppServices } from '../app/app_services';"],
  ['push/member_device.ts', "import { FrameExits } from '../platform/web/frame_exits';"],
  ['update/app_update_service.ts', "import { LinkListeners } from '../platform/link_listeners';"],
  ['ui/screen_host.ts', "import { failureCode } from '../platform/logging';"],
  ['ui/screen_host.ts', "import { Logger } from '../platform/ports';"],
  ['ui/screen_host.ts', "import { createAppPlatform } from '../platform/app_platform';"],
  ['ui/theme.ts', "import { PortalTabBar } from '../portal/portal_tab_bar';"],
  ['core/clock.ts', "import { PortalTab } from '../portal/portal_tab_bar';"],
  ['core/clock.ts', "import { useState } from 'react';"],
  ['core/clock.ts', "import type { Logger } from '../platform/ports';"],
  ['config.ts', "import { parseAddress } from './core/address_policy';"],
  ['platform/native/url_launcher.ts', "import { PushRouting } from '../../push/push_routing';"],
  ['platform/ports.ts', "export { isTrusted } from '../portal/navigation_plan';"],
  ['platform/logging.ts', "import { ScreenState } from '../ui/screen_state';"],
  // State modules stay free of React and views.
  ['push/push_services.ts', "import { PushSettingsScreen } from './push_settings_screen';"],
  ['update/update_check.ts', "import type { ReactNode } from 'react';"],
  ['portal/portal_screen_state.ts', "const view = require('./portal_tab_bar');"],
  ['portal/page_loader.ts', "const view = import('./portal_toolbar');"],
  // A file for one platform lives under platform/.
  ['ui/tooltip.web.tsx', "import React from 'react';"],
  ['push/push_routing.native.ts', 'export const x = 1;'],
];

// The number 1 checks the count of errors, not their text, so a case refused for another reason
// than the intended one still passes. A snippet that breaks two rules fails: a push/ file ending
// in .native.ts that also imports portal/ would give one error from Program and one from the
// import. Allowed cases must give none.
tester.run('import-direction', rule, {
  valid: allowed.map(([file, code]) => ({ filename: at(file), code })),
  invalid: refused.map(([file, code]) => ({ filename: at(file), code, errors: 1 })),
});
