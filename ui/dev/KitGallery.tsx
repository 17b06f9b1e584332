/*
 * Draws a sample page of the interface kit, in which most interactive controls are wired to local
 * state so that they respond to use. `KitGalleryApp` sets up the providers, `ThemeFromAddress` may
 * set the theme preference once preferences are ready, and `Gallery` draws the page inside them.
 * The theme is kept in the preferences and not in the page, so the address and the switch at the
 * top act on the same setting. `Block` gives sections a testID, while the colour and measure
 * samples are read from the theme objects and follow changes there.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PrefsProvider, usePrefs } from '../../core/services/prefs/PrefsProvider';
import { light, radius, space } from '../../core/theme';
import { AmountInput, Stepper } from '../AmountInput';
import { AppBar } from '../AppBar';
import { Avatar } from '../Avatar';
import { Body } from '../Body';
import { Btn, TextBtn, type BtnKind } from '../Btn';
import { Card } from '../Card';
import { Check, Switch } from '../Check';
import { Chip, type ChipTone } from '../Chip';
import { CountTabs } from '../CountTabs';
import { Empty } from '../Empty';
import { ErrorState } from '../ErrorState';
import { Field } from '../Field';
import { FilterChips } from '../FilterChips';
import { Chev, Icon, ICON_NAMES } from '../Icon';
import { IconBtn } from '../IconBtn';
import { Kpi } from '../Kpi';
import { List, Row } from '../List';
import { MathRows } from '../MathRows';
import { Mini } from '../Mini';
import { Note } from '../Note';
import { Options } from '../Options';
import { CalendarSheet } from '../pickers/CalendarSheet';
import { DateField } from '../pickers/DateField';
import { DateTimeField } from '../pickers/DateTimeField';
import { SelectField } from '../pickers/SelectField';
import { Pop } from '../Pop';
import { ProgressBar } from '../ProgressBar';
import { Screen } from '../Screen';
import { SearchBox } from '../SearchBox';
import { Grid2, Section } from '../Section';
import { Seg } from '../Seg';
import { Sheet } from '../Sheet';
import { LoadingList, Skeleton } from '../Skeleton';
import { SwipeToConfirm } from '../SwipeToConfirm';
import { ToastProvider, useToast } from '../toast';
import { FitText } from '../FitText';
import { Txt, TXT_VARIANTS, type TxtVariant } from '../Txt';
import { useColors } from '../theme';

// A development page showing every kit component, in the light or the dark
// palette (switch at the top, or ?theme=dark in the address).

const VARIANTS: TxtVariant[] = ['big', 'title', 'h1', 'h2', 'h3', 'body', 'small', 'tiny', 'label'];
/**
 * Every kind is drawn as a normal and a small button that carry the kind's own name. The type
 * rejects a misspelt entry but does not notice an absent one, so a new kind has to be added here
 * by hand to appear. "white" is treated apart further down: its row gets the hero colour behind it
 * and a padding of 10, where the others have no background and no padding.
 */
const KINDS: BtnKind[] = ['pri', 'sec', 'soft', 'ok', 'gold', 'danger', 'ghostbad', 'white'];
/**
 * Each tone becomes a chip labelled with its own name and is also the React key, so an entry may
 * appear only once. As with the button kinds, the compiler does not report a tone left out of this
 * list.
 */
const TONES: ChipTone[] = ['paid', 'partial', 'overdue', 'void', 'live', 'due', 'upcoming', 'muted', 'gold'];
/**
 * Worked out once, when the module loads, from the light palette. Only keys with a string value
 * are kept, because the swatches use the value both as a background colour and as printed text; an
 * entry of another type would be no use for either. A new colour in the light palette therefore
 * appears without an edit here, while one that exists in the dark palette alone would not be
 * listed. The cast is needed to read the palette by a plain string key.
 */
const COLOR_TOKENS = Object.keys(light).filter(
  (k) => typeof (light as unknown as Record<string, unknown>)[k] === 'string',
);

/**
 * Wraps a section so that it can be found from outside: the id "text" becomes the testID
 * "kit-text". Ids need to be unique on the page, also against the testIDs written out by hand,
 * such as "kit-theme" or "kit-sheet", or a lookup would find more than one element.
 */
function Block({ id, title, children }: { id: string; title: string; children?: React.ReactNode }) {
  // On Android, React Native may leave a view that only groups others out of the native tree.
  // Setting collapsable to false keeps this one, and its testID with it.
  return (
    <View testID={`kit-${id}`} collapsable={false}>
      <Section title={title}>{children}</Section>
    </View>
  );
}

/**
 * Goes through the fixed list of token names but takes the colours from the palette in use, so
 * switching the theme changes the squares and the printed values while their order stays the same.
 */
function Swatches() {
  // The cast allows a lookup by token name and gives up the compiler's check. A token lacking in
  // the current palette would read as undefined, which leaves its square without a fill and its
  // value line blank.
  const c = useColors() as unknown as Record<string, string>;
  // Three tiles of 31% take 93% of a row and the two gaps between them another 16 units, so three
  // fit once the row is about 229 wide; on a narrower one the third wraps. The thin border in the
  // line colour keeps a square visible when its fill equals the background behind it.
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {COLOR_TOKENS.map((token) => (
        <View key={token} style={{ width: '31%', gap: 2 }}>
          <View
            style={{
              height: 34,
              borderRadius: radius.sm,
              backgroundColor: c[token],
              borderWidth: 1,
              borderColor: c.line,
            }}
          />
          <Txt v="tiny">{token}</Txt>
          <Txt v="tiny" faint>
            {c[token]}
          </Txt>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws the theme's corner radii and spacing steps from their objects, so an added or changed step
 * shows up without an edit here. The printed number is the real value, whereas the drawing is
 * adapted to be readable.
 */
function Measures() {
  const c = useColors();
  // The radius box is 40 high, so 20 already makes a full half-circle at its ends. Larger radii
  // are drawn as 20, while the text beside them still gives the true number. Spacing bars are
  // drawn at four times their size to make small steps comparable: a step of 12 would be a bar 48
  // wide. Compare the bars with each other, not with the layout around them.
  return (
    <View style={{ gap: 10 }}>
      <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
        {Object.entries(radius).map(([name, r]) => (
          <View key={name} style={{ alignItems: 'center', gap: 2 }}>
            <View
              style={{
                width: 52,
                height: 40,
                borderRadius: Math.min(r, 20),
                backgroundColor: c.brandSoft,
                borderWidth: 1,
                borderColor: c.brand,
              }}
            />
            <Txt v="tiny" muted>
              {name} {r}
            </Txt>
          </View>
        ))}
      </View>
      <View style={{ gap: 4 }}>
        {Object.entries(space).map(([name, s]) => (
          <View key={name} style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <View style={{ width: s * 4, height: 8, borderRadius: 4, backgroundColor: c.brand }} />
            <Txt v="tiny" muted>
              {name} {s}
            </Txt>
          </View>
        ))}
      </View>
      <Txt monoFont>mono · RCPT-000123</Txt>
    </View>
  );
}

/**
 * Must be rendered below both `PrefsProvider` and `ToastProvider`, since it uses their hooks. The
 * sample values live in local state and return to their starting values when the page is mounted
 * again; the theme is the exception, as it goes through the preferences.
 */
function Gallery() {
  // The palette in use. Its `dark` flag decides which side of the theme switch is selected, so the
  // switch shows what is actually drawn.
  const c = useColors();
  // The bar's subtitle reads `prefs.theme` and says "Dark palette" for "dark"; any other value
  // reads as light.
  const { prefs, setPref } = usePrefs();
  // Takes the text and, optionally, a tone, title, icon and action. The buttons in the last block
  // go from the bare text to a toast with a title and an action, so both ends of that range can be
  // tried.
  const toast = useToast();
  // Starts empty so that the name field shows its placeholder.
  const [text, setText] = useState('');
  // Starts with five digits, which suits the error shown below the field. That error is a fixed
  // sample: it stays when ten digits have been typed, because nothing here validates the number.
  const [mobile, setMobile] = useState('98450');
  // Kept as text, the form in which the amount controls take and report it. The amount input, the
  // stepper and the input in the "Record payment" sheet share this one value, so a change in one
  // shows in the others: raising 1250 by the step of 100 makes all three 1350.
  const [amount, setAmount] = useState('1250');
  // Feeds only the first search box; no list on the page is filtered by it. The second box has the
  // fixed text "Ravi" and a handler that does nothing, to show the filled look.
  const [query, setQuery] = useState('');
  // Shared by two segment rows with different options. "members", "cycles" and "winner" exist in
  // both, so those choices move together. "payments" exists only in the Malayalam row; choosing it
  // leaves the first row with a value that matches none of its segments.
  const [seg, setSeg] = useState('members');
  // Belongs to the payment method tiles. The tiles with minutes below them have a fixed value of
  // "5" and ignore presses, as they are there to show three columns.
  const [opt, setOpt] = useState('upi');
  // The chips cover a count above 0, a count of exactly 0 and no count at all, which are three
  // separate cases for the bubble.
  const [chip, setChip] = useState('all');
  // Starts on "due" and not on "late", so the alert count of 3 is first seen in its unselected
  // colour; selecting that tab shows the other one.
  const [tab, setTab] = useState('due');
  // One flag drives two switches in opposite directions: "Reminders" shows the reverse of
  // "Alerts", so pressing either flips both, and the on and off looks are always side by side.
  const [on, setOn] = useState(true);
  // Has to be the value of one of the options for the field to start with a choice; "g2" is Onam
  // Savings. The neighbouring field has an empty value and no options, to show the placeholder and
  // an empty list.
  const [sel, setSel] = useState('g2');
  // The date fields work with text in year-month-day form, unlike the date and time field, which
  // uses a Date. The "No date" field always gets an empty value but reports to this same setter,
  // so a day picked there appears in "Payment date" and its own box stays empty.
  const [day, setDay] = useState('2026-12-01');
  // Months count from 0 in this constructor, so 11 is December: the value is 26 December 2026,
  // 18:30 in the device's own time zone. The type also admits null, the state without a chosen
  // moment.
  const [moment, setMoment] = useState<Date | null>(new Date(2026, 11, 26, 18, 30));
  // A single value names the open sheet, so two can't be visible at once, as could happen with one
  // flag per sheet. Each `onClose` sets it back to "none", and so does a completed swipe in the
  // titled sheet. Picking a day in the calendar shows a toast and does not itself touch this
  // state.
  const [sheet, setSheet] = useState<'none' | 'titled' | 'bare' | 'calendar'>('none');
  // Counts the completed swipes of the first slider. Its promise settles after 600 ms, which gives
  // time to see the waiting state; the count goes up just before the promise resolves. The updater
  // form matters because the timer fires later: it adds to the current count and not to the one
  // seen when the swipe began. At 0 the label is the prompt, after one swipe "Saved 1×".
  const [swiped, setSwiped] = useState(0);
  // True means the password is masked. The icon shows what a press will do: the open eye while
  // masked, the crossed one while readable.
  const [secret, setSecret] = useState(true);

  // Changes the preference and not a local value, so everything that reads the palette below the
  // provider follows. The segment control reports a plain string, which is why its caller narrows
  // it to the two theme names.
  const setTheme = (theme: 'light' | 'dark') => setPref('theme', theme);

  // Handlers that return undefined are there so that a control counts as pressable without doing
  // anything. Several samples are edge cases and should stay: badges of 9 and 10 on either side of
  // two digits, progress of 130 and -5 outside 0 to 100, null and false among the list rows, as
  // conditional rows produce them, and names that are empty or hold a double space. The sums card
  // adds up: 5,000 − 450 + 100 = 4,650. The sheets come after the body, as siblings of it, so they
  // are not part of its content.
  return (
    <Screen>
      <AppBar
        big
        title="Kit"
        sub={prefs.theme === 'dark' ? 'Dark palette' : 'Light palette'}
        right={
          <>
            <IconBtn name="bell" label="Alerts" badge={3} />
            <IconBtn name="gear" label="Settings" badge={12} tone="brand" />
          </>
        }
      />
      <Body>
        <View testID="kit-theme">
          <Seg
            value={c.dark ? 'dark' : 'light'}
            options={[
              { value: 'light', label: 'Light', icon: 'sun' },
              { value: 'dark', label: 'Dark', icon: 'moon' },
            ]}
            onChange={(v) => setTheme(v as 'light' | 'dark')}
          />
        </View>

        <Block id="text" title="Text">
          <Card style={{ padding: 14, gap: 6 }}>
            {VARIANTS.map((v) => (
              <Txt key={v} v={v}>
                {v} · Chitti ₹1,25,000
              </Txt>
            ))}
            <Txt muted>muted text</Txt>
            <Txt faint>faint text</Txt>
            <Txt num bold>
              1234567890 tabular bold
            </Txt>
            <Txt v="h2" fit>
              A long heading that must shrink to fit on one single line
            </Txt>
            <Txt lines={1}>A body text cut after one line with an ellipsis because it is far too long</Txt>
          </Card>
        </Block>

        <Block id="colors" title="Colours, radii and spacing">
          <Swatches />
          <Measures />
        </Block>

        <Block id="icons" title="Icons">
          <Card style={{ padding: 12, flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 }}>
            {ICON_NAMES.map((name) => (
              <View key={name} style={{ width: '16.66%', alignItems: 'center', gap: 4 }}>
                <Icon name={name} size={22} />
                <Txt v="tiny" muted lines={1}>
                  {name}
                </Txt>
              </View>
            ))}
          </Card>
          <View style={{ flexDirection: 'row', gap: 12, alignItems: 'center' }}>
            <IconBtn name="plus" label="Add" tone="brand" />
            <IconBtn name="check" label="Ok" tone="ok" />
            <IconBtn name="trash" label="Delete" tone="bad" />
            <IconBtn name="bell" label="Nine" badge={9} />
            <IconBtn name="bell" label="Ten" badge={10} />
            <Chev />
          </View>
        </Block>

        <Block id="frame" title="Frame">
          <Card style={{ overflow: 'hidden' }}>
            <AppBar
              title="Group Diwali 2026"
              sub="20 seats · ₹5,000 a month"
              onBack={() => undefined}
              right={<IconBtn name="share" label="Share" />}
            />
          </Card>
          <Section title="Section with action" action={{ label: 'See all', onPress: () => undefined }}>
            <Grid2>
              <Kpi
                label="Collected this month"
                value="₹1,82,500"
                icon="wallet"
                hint="68 of 80 paid"
                onPress={() => undefined}
              />
              <Kpi label="Overdue" value="₹22,000" icon="alert" tone="bad" hint="12 members" />
              <Kpi label="Auctions" value="3" icon="gavel" tone="gold" />
              <Kpi label="Paid in full" value="85%" icon="check" color={c.ok}>
                <ProgressBar pct={85} />
              </Kpi>
            </Grid2>
            {/* agency-sized figures: they shrink to fit the tile, never cut */}
            <View testID="kit-long-figures">
              <Grid2>
                <Kpi label="Due this month" value="₹5,45,07,500" icon="wallet" hint="10,000 members" />
                <Kpi label="Collected so far" value="₹12,45,07,500" icon="check" tone="ok" />
              </Grid2>
            </View>
            {/* a narrow tile's label of a few lines keeps its words whole, shrinking when a word is too wide */}
            <View testID="kit-word-tiles" style={{ flexDirection: 'row', gap: 10 }}>
              {['Add member', 'അംഗത്തെ ചേർക്കുക', 'ലോഗിൻ അയയ്ക്കുക'].map((label) => (
                <View key={label} style={{ width: 70, padding: 2, borderWidth: 1, borderColor: c.line }}>
                  <FitText lines={3} style={[TXT_VARIANTS.tiny, { color: c.ink, textAlign: 'center' }]}>
                    {label}
                  </FitText>
                </View>
              ))}
            </View>
          </Section>
        </Block>

        <Block id="buttons" title="Buttons">
          {KINDS.map((kind) => (
            <View
              key={kind}
              style={{
                flexDirection: 'row',
                gap: 10,
                alignItems: 'center',
                backgroundColor: kind === 'white' ? c.hero : undefined,
                padding: kind === 'white' ? 10 : 0,
                borderRadius: 14,
              }}
            >
              <Btn flex kind={kind} label={kind} icon="check" onPress={() => undefined} />
              <Btn small kind={kind} label="small" onPress={() => undefined} />
            </View>
          ))}
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn flex label="Saving" loading onPress={() => undefined} />
            <Btn flex kind="sec" label="Disabled" disabled onPress={() => undefined} />
          </View>
          <View style={{ flexDirection: 'row', gap: 16, alignItems: 'center' }}>
            <TextBtn label="Text button" onPress={() => undefined} />
            <TextBtn label="Bad text" color={c.bad} onPress={() => undefined} />
            <Pop face={c.gold} depth={4} onPress={() => undefined} faceStyle={{ padding: 12 }} accessibilityLabel="Pop">
              <Icon name="trophy" color="#241700" />
            </Pop>
          </View>
        </Block>

        <Block id="inputs" title="Inputs">
          <Field
            label="Member name"
            placeholder="Full name"
            value={text}
            onChangeText={setText}
            icon="user"
            hint="As on the ID card"
          />
          <Field
            label="Mobile"
            prefix="+91"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
            icon="phone"
            error="Enter a 10-digit mobile number"
          />
          <Field
            label="Password"
            value="secret123"
            secureTextEntry={secret}
            icon="lock"
            right={
              <IconBtnLess onPress={() => setSecret(!secret)}>
                <Icon name={secret ? 'eye' : 'eyeOff'} size={18} color={c.faint} />
              </IconBtnLess>
            }
          />
          <Field label="Note" multiline placeholder="Anything to remember" />
          <SearchBox value={query} onChange={setQuery} placeholder="Search members" />
          <SearchBox value="Ravi" onChange={() => undefined} placeholder="Search" />
          <AmountInput value={amount} onChange={setAmount} label="Amount" />
          <Stepper value={amount} onChange={setAmount} step={100} label="Ghata" />
        </Block>

        <Block id="choices" title="Choices">
          <Seg
            value={seg}
            onChange={setSeg}
            options={[
              { value: 'members', label: 'Members', icon: 'users' },
              { value: 'cycles', label: 'Cycles', icon: 'cal' },
              { value: 'winner', label: 'Winner', icon: 'trophy', badge: '●' },
            ]}
          />
          {/* four long single words (the group tabs in Malayalam) scale down to fit a narrow row */}
          <View testID="kit-long-tabs">
            <Seg
              value={seg}
              onChange={setSeg}
              options={[
                { value: 'members', label: 'അംഗങ്ങൾ' },
                { value: 'cycles', label: 'സൈക്കിളുകൾ' },
                { value: 'payments', label: 'പേയ്\u200cമെന്റുകൾ' },
                { value: 'winner', label: 'നറുക്കെടുപ്പ്', badge: '●' },
              ]}
            />
          </View>
          {/* a label that fits one line at three quarters keeps it; a longer one of two words wraps */}
          <View testID="kit-wrapping-tabs" style={{ gap: 8 }}>
            <Seg
              value="bids"
              onChange={() => undefined}
              options={[
                { value: 'bids', label: 'ലേലങ്ങൾ' },
                { value: 'mine', label: 'എന്റെ വിളികൾ' },
                { value: 'results', label: 'ഫലങ്ങൾ' },
              ]}
            />
            <Seg
              value="due"
              onChange={() => undefined}
              options={[
                { value: 'due', label: 'പിരിക്കാനുള്ളത്' },
                { value: 'paid', label: 'ഈ സൈക്കിളിലെ പേയ്‌മെന്റുകൾ' },
              ]}
            />
          </View>
          <Options
            value={opt}
            onChange={setOpt}
            options={[
              { value: 'cash', label: 'Cash', icon: 'cash' },
              { value: 'upi', label: 'UPI', icon: 'upi' },
              { value: 'bank', label: 'Bank', icon: 'bank' },
              { value: 'cheque', label: 'Cheque', icon: 'cheque' },
            ]}
          />
          <Options
            columns={3}
            value="5"
            onChange={() => undefined}
            options={['5', '15', '30', '60', '120', '240'].map((m) => ({ value: m, label: `${m} min` }))}
          />
          <FilterChips
            value={chip}
            onChange={setChip}
            options={[
              { value: 'all', label: 'All', count: 42 },
              { value: 'due', label: 'Due', count: 12 },
              { value: 'paid', label: 'Paid', count: 0 },
              { value: 'late', label: 'Overdue' },
              { value: 'void', label: 'Voided', count: 3 },
            ]}
          />
          <CountTabs
            value={tab}
            onChange={setTab}
            options={[
              { value: 'due', label: 'Due', count: 8 },
              { value: 'late', label: 'Overdue', count: 3, alert: true },
              { value: 'paid', label: 'Paid', count: 0 },
              { value: 'all', label: 'All members', count: 24 },
            ]}
          />
        </Block>

        <Block id="toggles" title="Toggles and slide to confirm">
          <View style={{ flexDirection: 'row', gap: 16, alignItems: 'center' }}>
            <Check on />
            <Check on={false} />
            <Switch on={on} onToggle={() => setOn(!on)} label="Alerts" />
            <Switch on={!on} onToggle={() => setOn(!on)} label="Reminders" />
          </View>
          <SwipeToConfirm
            label={swiped ? `Saved ${swiped}×` : 'Swipe to save payment'}
            onConfirm={() => new Promise<void>((r) => setTimeout(() => (setSwiped((n) => n + 1), r()), 600))}
            testID="kit-swipe"
          />
          <SwipeToConfirm kind="pri" label="Swipe to open bidding" onConfirm={() => undefined} />
          <SwipeToConfirm kind="gold" label="Swipe to confirm winner" onConfirm={() => undefined} />
          <SwipeToConfirm label="Disabled" disabled onConfirm={() => undefined} />
          <SwipeToConfirm label="Saving…" loading onConfirm={() => undefined} />
        </Block>

        <Block id="lists" title="Lists and chips">
          <List>
            <Row
              left={<Avatar name="Ravi Kumar" />}
              title="Ravi Kumar"
              sub="Seat 4 · +91 98450 12345"
              right={<Chip tone="paid" label="Paid" />}
              onPress={() => undefined}
            />
            <Row
              left={<Avatar name="Lakshmi Narayanan" />}
              title="Lakshmi Narayanan"
              sub="Seat 7"
              right={<Chip tone="live" label="Live" />}
            />
            <Row
              left={<Mini name="cash" tone="ok" />}
              title="₹5,000 cash"
              sub="26 Dec 2026"
              right={<Chev />}
              onPress={() => undefined}
            />
            <Row
              left={<Mini tone="gold">C3</Mini>}
              title="Cycle 3"
              sub="Auction won by Meera"
              right={<Chip tone="gold" label="Won" />}
            />
            <Row
              left={<Check on />}
              title="Selected member"
              right={<Switch on onToggle={() => undefined} label="On" />}
            />
            <Row
              dim
              left={<Mini name="receipt" tone="bad" />}
              title="Voided receipt"
              sub="RCPT-0042"
              right={<Chip tone="void" label="Void" />}
            />
            {null}
            {false}
          </List>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {TONES.map((tone) => (
              <Chip key={tone} tone={tone} label={tone} />
            ))}
            <Chip tone="due" label="no dot" dot={false} />
          </View>
          <View style={{ flexDirection: 'row', gap: 10, alignItems: 'center' }}>
            <Avatar name="" />
            <Avatar name="AB" />
            <Avatar name="Meera  Iyer" size={36} />
            <Avatar name="Suresh Babu" size={56} />
            <Mini name="bank" tone="brand" />
            <Mini name="hash">7</Mini>
            <Mini tone="ok">✓</Mini>
          </View>
        </Block>

        <Block id="cards" title="Cards, figures and notes">
          <Card style={{ padding: 14 }}>
            <Txt v="h3">Plain card</Txt>
            <MathRows
              rows={[
                { label: 'Monthly contribution', value: '₹5,000' },
                { label: 'Dividend', value: '−₹450', tone: 'ok' },
                { label: 'Late fee', value: '₹100', tone: 'bad' },
                { label: 'Payable', value: '₹4,650' },
                { label: 'Receipt', value: <Txt monoFont>RCPT-000123</Txt> },
              ]}
              total={3}
            />
          </Card>
          <Card tone="gold" style={{ padding: 14, gap: 6 }} onPress={() => undefined}>
            <Txt v="h3" color={c.goldInk}>
              Auction open
            </Txt>
            <Txt v="small" color={c.goldInk}>
              Gold card · pressable
            </Txt>
          </Card>
          <Card tone="warn" style={{ padding: 14 }}>
            <Txt>Warn card</Txt>
          </Card>
          <Note>Info note in brand colours.</Note>
          <Note tone="ok" icon="check">
            Payment saved.
          </Note>
          <Note tone="warn" icon="clock">
            Waiting to sync.
          </Note>
          <Note tone="bad" icon="alert">
            Amount is above the balance.
          </Note>
          <ProgressBar pct={40} />
          <ProgressBar pct={100} ok />
          <ProgressBar pct={130} height={12} />
          <ProgressBar pct={-5} />
        </Block>

        <Block id="states" title="Loading, empty and error">
          <Card>
            <Empty
              icon="users"
              title="No members yet"
              sub="Add the first member of this group"
              action={<Btn small kind="soft" icon="userPlus" label="Add member" onPress={() => undefined} />}
            />
          </Card>
          <Card>
            <ErrorState message="Network request failed" onRetry={() => undefined} />
          </Card>
          <View style={{ marginHorizontal: -16 }}>
            <LoadingList />
          </View>
          <Skeleton h={24} w="60%" r={8} />
        </Block>

        <Block id="pickers" title="Pickers and sheets">
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <SelectField
              label="Group"
              value={sel}
              onChange={setSel}
              searchable
              placeholder="Choose a group"
              options={[
                { value: 'g1', label: 'Diwali 2026', sub: '20 seats' },
                { value: 'g2', label: 'Onam Savings', sub: '15 seats' },
                { value: 'g3', label: 'Ugadi Chitti', sub: '25 seats' },
              ]}
            />
            <SelectField label="Empty" value="" onChange={() => undefined} placeholder="Pick one" options={[]} />
          </View>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <DateField label="Payment date" value={day} onChange={setDay} max={new Date()} />
            <DateField label="No date" value="" onChange={setDay} />
          </View>
          <DateTimeField label="Bidding closes" value={moment} onChange={setMoment} min={new Date()} />
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn flex small kind="sec" label="Sheet" onPress={() => setSheet('titled')} />
            <Btn flex small kind="sec" label="Bare sheet" onPress={() => setSheet('bare')} />
            <Btn flex small kind="sec" label="Calendar" onPress={() => setSheet('calendar')} />
          </View>
        </Block>

        <Block id="toasts" title="Toasts">
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
            <Btn small kind="sec" label="Info" onPress={() => toast('Copied to clipboard')} />
            <Btn small kind="ok" label="Ok" onPress={() => toast('Payment saved', { tone: 'ok' })} />
            <Btn small kind="gold" label="Warn" onPress={() => toast('Saved on this phone', { tone: 'warn' })} />
            <Btn small kind="danger" label="Bad" onPress={() => toast('Could not save the payment', { tone: 'bad' })} />
            <Btn
              small
              kind="soft"
              label="Action"
              onPress={() =>
                toast('Ravi placed ₹12,000', {
                  title: 'New bid',
                  icon: 'gavel',
                  action: { label: 'Open', onPress: () => undefined },
                })
              }
            />
          </View>
        </Block>
      </Body>

      <Sheet
        visible={sheet === 'titled'}
        onClose={() => setSheet('none')}
        title="Record payment"
        sub="Ravi Kumar · Cycle 3"
        testID="kit-sheet"
      >
        <AmountInput value={amount} onChange={setAmount} label="Amount" />
        <Field label="Reference" placeholder="UPI reference" />
        <Note tone="bad" icon="alert">
          Amount is above the balance.
        </Note>
        <SwipeToConfirm label="Swipe to save" onConfirm={() => setSheet('none')} />
      </Sheet>
      <Sheet visible={sheet === 'bare'} onClose={() => setSheet('none')}>
        <Txt v="h3">A sheet without a title</Txt>
        <Txt muted>Closed by the scrim or the back action.</Txt>
      </Sheet>
      <CalendarSheet
        visible={sheet === 'calendar'}
        title="Pick a day"
        value={new Date(2026, 11, 26)}
        max={new Date(2027, 0, 15)}
        onClose={() => setSheet('none')}
        onPick={(d) => toast(`Picked ${d.toDateString()}`)}
      />
    </Screen>
  );
}

/** A bare pressable for the password eye. */
function IconBtnLess({ onPress, children }: { onPress: () => void; children?: React.ReactNode }) {
  // The hitSlop adds 10 on each side of the 18-unit icon, giving a touch area of about 38 without
  // making the field taller.
  return (
    <Pressable onPress={onPress} hitSlop={10} accessibilityRole="button" accessibilityLabel="Show password">
      {children}
    </Pressable>
  );
}

/**
 * Draws nothing; it is a component so that it can use the preferences hook below the provider,
 * which `KitGalleryApp` itself, standing above it, can't do.
 */
function ThemeFromAddress() {
  const { setPref, ready } = usePrefs();
  // Runs after mounting and again when `ready` or `setPref` changes, not on every render. That is
  // why a theme chosen later with the switch can stand although the address still names the other
  // one. It also relies on `setPref` keeping its identity: a new function on each render would
  // apply the address again each time.
  useEffect(() => {
    // Holds back until the preferences report that they are ready; the change of `ready` then
    // starts the effect again, so the address is not lost by waiting.
    if (!ready) return;
    // A phone app has no `location`, so both steps are optional and the result falls back to empty
    // text, which names no theme. The cast describes just the part that is read here.
    const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
    // The leading question mark is ignored by the parser, so "?theme=dark" gives "dark". Without
    // the parameter the result is null.
    const theme = new URLSearchParams(search).get('theme');
    // The address is free text, so only these two exact spellings are accepted. "Dark" with a
    // capital, or anything else, leaves the preference as it was.
    if (theme === 'dark' || theme === 'light') setPref('theme', theme);
  }, [ready, setPref]);
  return null;
}

/** The kit gallery with the services it needs, for the /kit page. */
export default function KitGalleryApp() {
  // The nesting follows from the hooks: `ThemeFromAddress` and `Gallery` both need the
  // preferences, and `Gallery` also needs toasts, so it sits inside `ToastProvider`. Moving either
  // out of its provider would leave its hook without one. Platform settings are answered with
  // null, so the page does not depend on a server for them.
  return (
    <SafeAreaProvider>
      <PrefsProvider fetchPlatformSettings={async () => null}>
        <ThemeFromAddress />
        <ToastProvider>
          <Gallery />
        </ToastProvider>
      </PrefsProvider>
    </SafeAreaProvider>
  );
}
