import React from 'react';
import { PlaceholderScreen } from '@/app/placeholders/PlaceholderScreen';

// Stands in until the screen itself is built.
export function MyProfileScreen(): React.JSX.Element {
  return <PlaceholderScreen titleKey="m.tab.profile" signOut />;
}
