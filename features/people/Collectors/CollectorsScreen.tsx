import React from 'react';
import { PlaceholderScreen } from '@/app/placeholders/PlaceholderScreen';

// Stands in until the screen itself is built.
export function CollectorsScreen(): React.JSX.Element {
  return <PlaceholderScreen titleKey="nav.collectors" />;
}
