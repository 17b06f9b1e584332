import React from 'react';
import { Text, View } from 'react-native';
import { kitGalleryRequested } from '../ui/dev/kitRoute';
import { installFontFaces } from '../ui/fontFaces';

installFontFaces();

export default function App() {
  // Development builds (and web builds made for the kit's browser tests) show the kit gallery at /kit.
  if (kitGalleryRequested()) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const KitGalleryApp = (require('../ui/dev/KitGallery') as typeof import('../ui/dev/KitGallery')).default;
    return <KitGalleryApp />;
  }
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tanvelo</Text>
    </View>
  );
}
