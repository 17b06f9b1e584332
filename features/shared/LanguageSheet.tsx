import React from 'react';
import { Icon, List, Row, Sheet, Txt } from '@/ui';
import { LANGUAGES } from '@/core/text';
import { usePrefs } from '@/core/services/prefs';

export interface LanguageSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The note under the list; the signed-out language pill leaves it out. */
  withNote?: boolean;
}

/** Every interface language, the current one checked; choosing one stores it and closes. */
export function LanguageSheet({ visible, onClose, withNote = true }: LanguageSheetProps): React.JSX.Element {
  const { t, colors, language, setPref } = usePrefs();
  return (
    <Sheet visible={visible} onClose={onClose} title={t('m.language')}>
      <List>
        {LANGUAGES.map((entry) => (
          <Row
            key={entry.code}
            title={entry.nativeLabel}
            sub={entry.label}
            right={entry.code === language ? <Icon name="check" color={colors.brand} /> : undefined}
            onPress={() => {
              setPref('language', entry.code);
              onClose();
            }}
          />
        ))}
      </List>
      {withNote ? (
        <Txt v="small" muted>
          {t('m.languageNote')}
        </Txt>
      ) : null}
    </Sheet>
  );
}
