/*
 * Maps each of the four faces to the URL the build gave its TrueType file and fetches the bytes on
 * request. Nothing is remembered between calls, so loading a face twice fetches it twice.
 */
import regularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import regularItalicUrl from '@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf?url';
import boldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import boldItalicUrl from '@expo-google-fonts/noto-sans/700Bold_Italic/NotoSans_700Bold_Italic.ttf?url';
import type { FontAssets, NotoSansFace } from './font_assets';

// Emitted beside the app by the build and kept by the offline cache, so the faces load without network.
const FACE_URLS: Record<NotoSansFace, string> = {
  'NotoSans-Regular': regularUrl,
  'NotoSans-Bold': boldUrl,
  'NotoSans-Italic': regularItalicUrl,
  'NotoSans-BoldItalic': boldItalicUrl,
};

export function createBundledFontAssets(): FontAssets {
  return {
    async load(face) {
      const response = await fetch(FACE_URLS[face]);
      // An HTTP error still resolves the fetch; without this check the body of a 404 would be
      // returned as font bytes.
      if (!response.ok) throw new Error(`${face}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  } satisfies FontAssets;
}
