import { Fonts } from '@/components/theme';

import { WORKSPACE_FONTS } from './useWorkspaceFonts';

// A face a style names but nobody loads falls back to the platform's serif.
test.each(Object.values(Fonts))('the face %s is loaded with the workspace fonts', (face) => {
  expect(Object.keys(WORKSPACE_FONTS)).toContain(face);
});
