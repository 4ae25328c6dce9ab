/**
 * The lint rules that keep the layers apart, proven on probe files: each probe is linted as if it were a
 * file at the given path (nothing is written), with the repository's own configuration.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from this test's folder is the repository root. fileURLToPath also undoes
 * percent-escapes, so a checkout path with a space in it still names a real folder.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
let eslint: ESLint;

// One ESLint instance serves all the cases below. With cwd at the root, it finds the repository's
// configuration there and resolves probe paths such as src/focus/probe.ts against it, wherever the
// test run was started.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/**
 * Gives each message as a single string, rule id first, so that one pattern can match either the
 * rule or its wording: /no-restricted-globals/ finds the id, /framework-free/ the text.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // filePath decides which parts of the configuration apply; the text comes from code, so no file
  // has to exist at that path.
  const [result] = await eslint.lintText(code, { filePath });
  // ESLint leaves ruleId null where no rule made the message, as with a syntax error, and such a
  // message gets the prefix parse. No result at all counts as no messages.
  return (result?.messages ?? []).map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

describe('layer lint', () => {
  // Each row holds a name, a path, the code and a pattern for the expected problem; the name fills
  // %s. The spread rows share one import: 'a core' with src/services/probe.ts becomes 'a core
  // importing the traversal library' at the same path. The return type on map keeps each of them a
  // four-part tuple; without it they would widen to arrays of a union and the callback's
  // parameters would lose their types.
  it.each([
    [
      'a core importing React',
      'src/catalogue/probe.ts',
      "import { useState } from 'react';",
      /framework-free/,
    ],
    ...[
      ['a core', 'src/services/probe.ts'],
      ['a focus module other than its engine', 'src/focus/probe.ts'],
      ['a screen view', 'src/screens/probe.tsx'],
      ['a browser test', 'test/e2e/probe.ts'],
    ].map(([who, filePath]): [string, string, string, RegExp] => [
      `${who} importing the traversal library`,
      filePath!,
      "import { SpatialNavigationService } from '@noriginmedia/norigin-spatial-navigation-core';",
      /imported by src\/focus\/traversal_engine\.ts alone/,
    ]),
    [
      'the traversal engine importing React',
      'src/focus/traversal_engine.ts',
      "import { useState } from 'react';",
      /framework-free/,
    ],
    [
      'a screen importing the focus core',
      'src/screens/probe.tsx',
      "import { FocusLayer } from '../focus/focus_layer';",
      /focus layer's bindings, nodes and keys/,
    ],
    [
      'a widget importing a part of the focus core',
      'src/widgets/probe.tsx',
      "import { PressGesture } from '../focus/press_gesture';",
      /focus layer's bindings, nodes and keys/,
    ],
    ['a core using the DOM', 'src/models/probe.ts', 'document.title = "x";', /no-restricted-globals/],
    [
      'a screen state importing a view of its own folder',
      'src/screens/probe_state.ts',
      "import { ProfileListScreen } from './profile_list_screen';",
      /framework-free core may not import a view/,
    ],
    [
      'a core importing a view of a higher layer',
      'src/services/probe.ts',
      "import { TvFocusButton } from '../widgets/tv_focus';",
      /may not import a view|may not import/,
    ],
    [
      'utils importing services',
      'src/utils/probe.ts',
      "import { ProfileStorage } from '../services/profile_storage';",
      /src\/utils may not import/,
    ],
    [
      'catalogue importing services',
      'src/catalogue/probe.ts',
      "import { ProfileStorage } from '../services/profile_storage';",
      /src\/catalogue may not import/,
    ],
    [
      'the shell importing a screen',
      'src/app/probe.ts',
      "import { IntroScreen } from '../screens/intro_screen';",
      /src\/app may not import/,
    ],
    [
      'widgets importing the shell',
      'src/widgets/probe.ts',
      "import { useNavigator } from '../app/navigator';",
      /src\/widgets may not import/,
    ],
    [
      'a layer importing the root view',
      'src/screens/probe.ts',
      "import { main } from '../main';",
      /src\/screens may not import/,
    ],
    [
      'a layer importing the companion page',
      'src/screens/probe.ts',
      "import { CompanionFormState } from '../companion/companion_form_state';",
      /src\/screens may not import/,
    ],
    [
      "the companion page's core importing React",
      'src/companion/probe.ts',
      "import { useState } from 'react';",
      /framework-free/,
    ],
    [
      'one platform implementation importing another',
      'src/platform/web/probe.ts',
      "import { NodeHttpClient } from '../node/node_http_client';",
      /may not import/,
    ],
    [
      'a platform interface importing an implementation',
      'src/platform/probe.ts',
      "import { NodeHttpClient } from './node/node_http_client';",
      /src\/platform may not import/,
    ],
    [
      'a core importing a platform implementation',
      'src/services/probe.ts',
      "import { NodeHttpClient } from '../platform/node/node_http_client';",
      /src\/services may not import/,
    ],
    [
      "the player's core importing one of its engines",
      'src/player/core/probe.ts',
      "import { HlsEngine } from '../engines/hls_engine';",
      /reaches its engines only through the engine interface/,
    ],
    [
      "the player's core using the DOM",
      'src/player/core/probe.ts',
      "document.createElement('video');",
      /no-restricted-globals/,
    ],
    [
      'the player importing a screen',
      'src/player/views/probe.tsx',
      "import { IntroScreen } from '../../screens/intro_screen';",
      /src\/player may not import/,
    ],
    [
      'the shell importing the player',
      'src/app/probe.ts',
      "import { PlayQueue } from '../player/core/play_queue';",
      /src\/app may not import/,
    ],
    [
      "the player's engines importing another platform implementation",
      'src/player/engines/probe.ts',
      "import { NodeHttpClient } from '../../platform/node/node_http_client';",
      /may not import/,
    ],
    [
      'a unit test importing a benchmark',
      'src/catalogue/probe.test.ts',
      "import { parseM3uSplitRegex } from '../../bench/m3u_parser.bench';",
      /may not import/,
    ],
  ])('%s fails', async (_name, filePath, code, expected) => {
    // The added export makes the probe a module even where the code has no import, as in the rows
    // that only touch document.
    const found = await problems(filePath, `${code}\nexport {};\n`);
    // One matching problem is enough, since a probe may break other rules too, such as one on
    // unused imports. If nothing is reported, some gives false and the case fails, so a layer rule
    // that has stopped working shows up here. The joined list is the failure message and tells
    // what was reported instead.
    expect(
      found.some((problem) => expected.test(problem)),
      found.join('\n'),
    ).toBe(true);
  });

  // The allowed side of the same borders, which catches a rule that refuses too much. Some rows
  // reuse a path refused above with another import: src/player/engines/probe.ts may not reach
  // platform/node but may import platform/web/media_relay_wire. A row with several imports passes
  // only when all of them are allowed.
  it.each([
    [
      'services importing utils',
      'src/services/probe.ts',
      "import { AppException } from '../utils/app_exception';",
    ],
    [
      'an implementation importing its interface and its own folder',
      'src/platform/web/probe.ts',
      "import type { HttpClient } from '../http_client';\nimport { GATEWAY_PATH } from './gateway_wire';",
    ],
    [
      'a unit test using a memory store and a local server',
      'src/services/probe.test.ts',
      "import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';\nimport { startIptvProvider } from '../../test/provider/iptv_provider';",
    ],
    [
      "the player's engines using its engine interface and the browser's media relay",
      'src/player/engines/probe.ts',
      "import type { VideoEngine } from '../core/video_engine';\nimport { mediaRelayAddress } from '../../platform/web/media_relay_wire';",
    ],
    [
      'a screen using the player, whose views use the shell',
      'src/screens/probe.tsx',
      "import { PlayQueue } from '../player/core/play_queue';\nimport { PlayerView } from '../player/views/player_view';",
    ],
    [
      'the traversal engine importing the traversal library',
      'src/focus/traversal_engine.ts',
      "import { SpatialNavigationService } from '@noriginmedia/norigin-spatial-navigation-core';",
    ],
    [
      'the focus layer importing its own core',
      'src/focus/probe.ts',
      "import { FocusLayer } from './focus_layer';\nimport { TraversalEngine } from './traversal_engine';",
    ],
    [
      "a screen using the focus layer's face: a region, a focusable, a focus node, the keys",
      'src/screens/probe.tsx',
      "import { TvFocusRegion } from '../focus/tv_focus_region';\nimport { TvFocusable } from '../focus/tv_focusable';\nimport { createFocusNode } from '../focus/focus_node';\nimport { dpadCommandOf } from '../focus/dpad_keys';\nimport { blurFocusInside } from '../focus/web_focus';",
    ],
    [
      'a screen view importing the shell and widgets',
      'src/screens/probe.tsx',
      "import { useNavigator } from '../app/navigator';\nimport { MenuClock } from '../widgets/menu_clock';",
    ],
    [
      'the companion page, an entry of its own, importing screens, widgets, services and the web platform',
      'src/companion/probe.tsx',
      "import { useStateLifecycle } from '../screens/screen_hooks';\nimport { colors } from '../widgets/theme';\nimport { RemotePairingWriter } from '../services/remote_pairing_writer';\nimport { FetchHttpClient } from '../platform/web/fetch_http_client';",
    ],
  ])('%s passes', async (_name, filePath, code) => {
    // The probes import names and never use them, so unused-variable reports are expected and are
    // dropped by the rule id at the start of the string. Messages of other rules, and parse
    // errors, stay.
    const found = (await problems(filePath, `${code}\nexport {};\n`)).filter(
      (p) => !p.startsWith('@typescript-eslint/no-unused-vars'),
    );
    // Comparing with an empty array, not a length, makes a failure print the remaining problems.
    // Any rule counts here, not just the layer ones.
    expect(found).toEqual([]);
  });
});
