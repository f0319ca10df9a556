// The import-direction rule on files of the real source tree (it resolves what an import names).
const path = require('path');
/**
 * RuleTester turns each case below into its own test. A valid case must give no report, and an
 * invalid one must give exactly the stated count.
 */
const { RuleTester } = require('eslint');
const rule = require('./import-direction');

/**
 * Must resolve to the same src/ folder as the rule's own SRC. For a file outside it the rule
 * returns no visitors, so the invalid cases would report nothing and fail.
 */
const SRC = path.resolve(__dirname, '..', '..', 'src');
const at = file => path.join(SRC, file);

/**
 * The TypeScript parser is needed because some cases use `import type`, and module source type
 * because they use import and export.
 */
const tester = new RuleTester({
  parser: require.resolve('@typescript-eslint/parser'),
  parserOptions: { ecmaVersion: 2022, sourceType: 'module' },
});

// The files that relative imports name must exist. Without portal_tab_bar.tsx, './portal_tab_bar'
// stays a path without an extension, the .tsx check misses it and the require case reports
// nothing. Likewise '../config' passes for core/ only once it resolves to config.ts. The last
// valid case would count as a state module importing React, but its .test.ts name exempts it.
tester.run('import-direction', rule, {
  valid: [
    { filename: at('core/portal_tabs.ts'), code: "import { PortalHost } from '../config';" },
    {
      filename: at('core/portal_tabs.ts'),
      code: "import { parseAddress } from './address_policy';",
    },
    {
      filename: at('platform/native/web_view.tsx'),
      code: "import { PORTAL_ORIGINS } from '../../core/address_policy';",
    },
    { filename: at('platform/native/web_view.tsx'), code: "import React from 'react';" },
    {
      filename: at('platform/web/web_platform.ts'),
      code: "import type { AppPlatform } from '../app_platform';",
    },
    {
      filename: at('portal/portal_screen_state.ts'),
      code: "import { handlePdf } from '../bridge/football_pdf';",
    },
    {
      filename: at('portal/portal_screen.tsx'),
      code: "import { PortalTabBar } from './portal_tab_bar';",
    },
    { filename: at('portal/portal_screen_state.test.ts'), code: "import React from 'react';" },
  ],
  invalid: [
    {
      filename: at('core/clock.ts'),
      code: "import { PortalTab } from '../portal/portal_tab_bar';",
      errors: 1,
    },
    { filename: at('core/clock.ts'), code: "import { useState } from 'react';", errors: 1 },
    {
      filename: at('platform/native/url_launcher.ts'),
      code: "import { PushSession } from '../../push/push_session';",
      errors: 1,
    },
    {
      filename: at('platform/ports.ts'),
      code: "export { isTrusted } from '../portal/navigation_plan';",
      errors: 1,
    },
    {
      filename: at('push/push_session.ts'),
      code: "import { PushSettingsScreen } from './push_settings_screen';",
      errors: 1,
    },
    {
      filename: at('update/update_check.ts'),
      code: "import type { ReactNode } from 'react';",
      errors: 1,
    },
    {
      filename: at('portal/portal_screen_state.ts'),
      code: "const view = require('./portal_tab_bar');",
      errors: 1,
    },
  ],
});
