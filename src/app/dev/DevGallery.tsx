/*
 * Draws the app's shared controls, icons, colours and Markdown twice, once under each palette, so
 * the two can be compared on one page. `DevGallery` registers the demo sheets, then hands each
 * palette to a `PalettePanel`, which wraps its sections in a `ThemeProvider`; `Section` and
 * `Controls` read their colours from there. Each panel has its own `Controls` state, so a choice
 * made in one leaves the other unchanged. Sheets are found by name, so the picker has to be
 * registered before a button asks for it.
 */
import { useState, type ReactNode } from 'react';
import { Asset } from 'expo-asset';
import { ScrollView, StyleSheet, View } from 'react-native';

import { StyledMarkdown } from '@/chat/markdown';
import { ModelListSheet, type ListedModel } from '@/ui/sheets/ModelListSheet';
import { preview } from '@/image/preview/previewHost';
import { AppText, type AppTextSize, type AppTextType, type AppTextWeight } from '@/ui/AppText';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { hideGlobalLoading, showGlobalLoading } from '@/ui/globalLoading';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { ICON_NAMES } from '@/ui/icons';
import { NavigationHeader } from '@/ui/NavigationHeader';
import { Row } from '@/ui/Row';
import { reportReasonSelect } from '@/ui/sheets/reportReasonSelect';
import { select, Selector } from '@/ui/sheets/Selector';
import { SheetHost } from '@/ui/sheets/SheetHost';
import { registerAppSheets, showSheet, type AppSheetProps } from '@/ui/sheets/sheets';
import { DarkTheme, DefaultTheme, ThemeProvider, useTheme, type Palette } from '@/ui/theme';
import { PERSISTS, toast } from '@/ui/toast';

import { DEMO_MODELS } from './demoModels';

/**
 * Used both to register the picker and to show it; the two uses must agree or the button would ask
 * for a sheet nobody registered.
 */
const DEMO_PICKER = 'dev-model-picker';
// Resolved when pressed: on the web the asset's address is only known once the bundle runs.
const demoPicture = () => Asset.fromModule(require('@/assets/auth-bg/auth-bg.webp')).uri;

/**
 * `selected` is undefined while no model is chosen. `onSelect` carries the pick back to the panel
 * that opened the sheet, so one registered picker serves both panels.
 */
type PickerPayload = { selected: ListedModel | undefined; onSelect: (model: ListedModel) => void };

/**
 * The payload may be absent: the list then opens with nothing selected and a pick has no effect.
 */
function DemoModelPicker({ sheetId, payload }: AppSheetProps<PickerPayload>) {
  return (
    <ModelListSheet
      sheetId={sheetId}
      title="Select Model"
      models={DEMO_MODELS}
      selectedModel={payload?.selected}
      onSelect={(model) => payload?.onSelect(model)}
    />
  );
}

/**
 * Kept at module level rather than in component state, so it outlasts an unmounted gallery and a
 * later one does not register the sheets again.
 */
let demoSheetsRegistered = false;

// On first drawing, not on load: the gallery's module travels in a chunk every start fetches.
function registerDemoSheetsOnce(): void {
  // The gallery calls this on every render, so all calls after the first must return here.
  if (demoSheetsRegistered) return;
  demoSheetsRegistered = true;
  registerAppSheets({ selector: Selector, [DEMO_PICKER]: DemoModelPicker });
}

/**
 * These lists are typed by `AppText`'s own unions: a name removed there fails to compile here, but
 * a newly added one has to be entered by hand to be shown.
 */
const TEXT_TYPES: AppTextType[] = ['primary', 'secondary', 'tertiary', 'theme', 'error', 'white', 'white_solid'];
const TEXT_SIZES: AppTextSize[] = ['xxl', 'xl', 'l', 'm', 's', 'xs'];
const TEXT_WEIGHTS: AppTextWeight[] = ['normal', 'medium', 'semi-bold', 'bold'];

/**
 * Turns each run of other characters into one hyphen, so "Sheets, preview and overlays" becomes
 * "sheets-preview-and-overlays": the comma and the space after it count as a single run. Letters
 * outside a-z are replaced too.
 */
function sectionId(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/**
 * Pass `id` when two sections of a panel would otherwise get the same one. The colour group
 * "button" and the section "Button" both reduce to "button", so `Swatches` passes "colours-button"
 * instead.
 */
function Section({ title, id = sectionId(title), children }: { title: string; id?: string; children: ReactNode }) {
  // The nearest provider's palette, which is the panel's and not necessarily the one the app is
  // using.
  const palette = useTheme();
  // Named by palette and title, so a test can find (and picture) each section of either panel.
  return (
    <View testID={`dev-section-${palette.dark ? 'dark' : 'light'}-${id}`} style={styles.section}>
      <AppText size="s" weight="semi-bold" type="secondary">
        {title}
      </AppText>
      {children}
    </View>
  );
}

/**
 * Lists whatever tokens each group of the palette holds, so a token added to one of these groups
 * shows up without a change here. The border keeps a swatch visible when its colour equals the
 * panel's background.
 */
function Swatches({ palette }: { palette: Palette }) {
  // `as const` keeps the literal names; as plain strings they could not index `Palette`.
  const groups = ['background', 'tint', 'border', 'button'] as const;
  return (
    <>
      {groups.map((group) => (
        <Section key={group} title={group} id={`colours-${group}`}>
          <Row wrap="wrap" gap={8}>
            {Object.entries(palette[group]).map(([token, color]) => (
              <View key={token} style={styles.swatch}>
                <View style={[styles.swatchColor, { backgroundColor: color, borderColor: palette.border.primary }]} />
                <AppText size="xs" type="secondary" numberOfLines={1}>
                  {token}
                </AppText>
              </View>
            ))}
          </Row>
        </Section>
      ))}
    </>
  );
}

/**
 * Rendered once per panel, with separate state in each. The model, highlight and ratio live here
 * so that the buttons can show the outcome of the sheets they open.
 */
function Controls() {
  const palette = useTheme();
  // The type allows undefined, in which case the button reads "Model picker (none)".
  const [model, setModel] = useState<ListedModel | undefined>(DEMO_MODELS[0]);
  const [highlight, setHighlight] = useState(true);
  const [ratio, setRatio] = useState('1:1');
  return (
    <>
      <Section title="AppText">
        {TEXT_SIZES.map((size) => (
          <AppText key={size} size={size}>
            {`size ${size}`}
          </AppText>
        ))}
        <Row wrap="wrap" gap={8}>
          {TEXT_WEIGHTS.map((weight) => (
            <AppText key={weight} weight={weight}>
              {weight}
            </AppText>
          ))}
        </Row>
        <Row wrap="wrap" gap={8} style={{ backgroundColor: palette.background.tertiary, padding: 4 }}>
          {TEXT_TYPES.map((type) => (
            <AppText key={type} type={type} underline={type === 'theme'}>
              {type}
            </AppText>
          ))}
        </Row>
      </Section>
      <Section title="Icons">
        <Row wrap="wrap" gap={12}>
          {ICON_NAMES.map((name) => (
            <View key={name} style={styles.iconCell}>
              <Icon type={name} />
              <AppText size="xs" type="tertiary" numberOfLines={1}>
                {name}
              </AppText>
            </View>
          ))}
        </Row>
        <Row gap={12} align="center">
          <Icon type="stars" size="s" />
          <Icon type="stars" />
          <Icon type="stars" size="l" />
          <Icon type="google" tintColor={palette.tint.error} />
          <Icon type="apple" tintColor={palette.tint.primary} />
        </Row>
      </Section>
      <Section title="Button">
        <Button text="Continue" />
        <Button type="secondary" iconType="stars" iconTintColor={palette.tint.theme} text="Upgrade" />
        <Button type="tertiary" iconType="google" iconTintColor={palette.tint.primary} text="Sign in with Google" />
        <Button text="Disabled" disabled />
      </Section>
      <Section title="IconButton and Avatar">
        <Row gap={12} align="center" wrap="wrap">
          <IconButton icon="puzzle" highlight={highlight} onPress={() => setHighlight((on) => !on)} />
          <IconButton icon="history" />
          <IconButton icon="newchat" disabled />
          <Avatar size="s" char="G" border={false} />
          <Avatar char="b" vip onPress={() => toast.success('avatar')} />
          <Avatar size="l" />
          <Avatar char="" />
        </Row>
      </Section>
      <Section title="NavigationHeader">
        <View style={[styles.frame, { borderColor: palette.border.primary }]}>
          <NavigationHeader title="Delete Account" onBack={() => toast.success('back')} />
        </View>
        <View style={[styles.frame, { borderColor: palette.border.primary }]}>
          <NavigationHeader
            backType="close"
            title="Close type"
            onBack={() => {}}
            right={<IconButton icon="history" />}
          />
        </View>
      </Section>
      <Section title="Sheets, preview and overlays">
        <Button
          type="tertiary"
          text={`Selector (now ${ratio})`}
          onPress={async () => {
            // Waits until the sheet is answered. `ratio` is the value from the render in which the
            // button was pressed, so the sheet opens on the ratio that its label shows.
            const answer = await select({
              title: 'Aspect ratio',
              value: ratio,
              showCancel: true,
              options: [
                { text: '1:1', value: '1:1' },
                { text: '16:9', value: '16:9' },
                { text: '9:16', value: '9:16' },
                { text: 'Delete', value: 'delete', type: 'hightlight' },
              ],
            });
            // An empty answer keeps the current ratio. "delete" is there to show the option's
            // special type and must not become a ratio; answering "16:9" changes the label to
            // "Selector (now 16:9)".
            if (answer && answer !== 'delete') setRatio(answer);
          }}
        />
        <Button
          type="tertiary"
          text="Report reason"
          onPress={async () => {
            // The toast appears only for a reason that was actually given; an empty answer passes
            // silently.
            const reason = await reportReasonSelect();
            if (reason) toast.success(`Reported: ${reason}`);
          }}
        />
        <Button
          type="tertiary"
          text={`Model picker (${model?.name ?? 'none'})`}
          onPress={() => {
            // `setModel` can be handed over as it is because a model is a plain object; React
            // would call a function passed to it as an updater instead of storing it.
            const payload: PickerPayload = { selected: model, onSelect: setModel };
            // The result is not awaited, since the pick arrives through `onSelect` in the payload.
            void showSheet(DEMO_PICKER, payload);
          }}
        />
        <Button type="tertiary" text="Preview a picture" onPress={() => preview(demoPicture())} />
        <Row gap={8}>
          <Button style={styles.half} type="secondary" text="Success toast" onPress={() => toast.success('Image saved to photo library')} />
          <Button style={styles.half} type="secondary" text="Error toast" onPress={() => toast.error('Failed to save image.', { providerKey: PERSISTS })} />
        </Row>
        <Button
          type="secondary"
          text="Loading overlay (2 s)"
          onPress={() => {
            // Nothing else here takes the overlay down, so the timer has to be started along with
            // it. The timer is not tied to the component and still fires if the gallery is
            // unmounted within the two seconds.
            showGlobalLoading();
            setTimeout(hideGlobalLoading, 2000);
          }}
        />
      </Section>
    </>
  );
}

/**
 * Takes the picture's address as an argument, so that it is resolved on drawing and not when the
 * module loads. `join` puts a blank line between blocks; the lines of one list, table or code
 * block therefore stay together in a single string, as a blank line would end the table.
 */
const MARKDOWN_SAMPLE = (picture: string) =>
  [
    '# Heading one',
    '## Heading two',
    '### Heading three',
    'Body text with **bold**, _italics_, ~~struck~~, `inline code` and [a link](https://example.test). Raw <b>HTML</b> stays text.',
    '- a bullet\n- another, long enough to wrap onto a second line on a phone screen\n  - nested',
    '1. first\n2. second',
    '| Model | Speed | Note |\n|---|---|---|\n| Swift | fast | default |\n| Deep | slow | reasons first |',
    '```ts\nconst answer = 42;\n\n```',
    '> A quoted remark.',
    '---',
    `![Demo picture](${picture})`,
  ].join('\n\n');

/**
 * The second text has its own base size, to compare body text at 14 with the default above it.
 */
function MarkdownSample() {
  return (
    <Section title="Markdown">
      <StyledMarkdown text={MARKDOWN_SAMPLE(demoPicture())} />
      <StyledMarkdown text="Reasoning at **14**: `baseFontSize` only changes body text." baseFontSize={14} />
    </Section>
  );
}

/**
 * The palette is used in two ways: the provider hands it to everything inside that calls
 * `useTheme`, while the panel's own background takes it from the prop, because this component
 * itself stands outside that provider.
 */
function PalettePanel({ palette, name }: { palette: Palette; name: string }) {
  return (
    <ThemeProvider palette={palette}>
      <View testID={`dev-gallery-${name}`} style={[styles.panel, { backgroundColor: palette.background.primary }]}>
        <AppText size="xl" weight="bold">
          {name}
        </AppText>
        <Swatches palette={palette} />
        <Controls />
        <MarkdownSample />
      </View>
    </ThemeProvider>
  );
}

/**
 * A development page showing every control, icon and both palettes. Place it where the navigation
 * root would stand (inside the root's palette, safe-area, overlay, touch, preview and toast layers);
 * it brings its own sheet host.
 */
export function DevGallery() {
  // Runs during render, before any button below can be pressed, so both sheets are known by the
  // time one is asked for.
  registerDemoSheetsOnce();
  // Read outside the panels, so this is the palette the app is using. It colours the page and
  // decides which panel comes first.
  const palette = useTheme();
  return (
    <SheetHost>
      <ScrollView testID="dev-gallery" style={{ backgroundColor: palette.background.secondary }} contentContainerStyle={styles.page}>
        {/* Side by side where there is room; on a phone the palette in force comes first. */}
        <Row wrap="wrap" gap={16} align="flex-start">
          {(palette.dark ? [DarkTheme, DefaultTheme] : [DefaultTheme, DarkTheme]).map((shown) => (
            <PalettePanel key={shown.dark ? 'dark' : 'light'} palette={shown} name={shown.dark ? 'dark' : 'light'} />
          ))}
        </Row>
      </ScrollView>
    </SheetHost>
  );
}

/**
 * A panel starts at 340 and grows to fill its line. Two of them with the gap of 16 need 696, plus
 * 32 of page padding: from a width of about 728 they stand side by side, below that they wrap.
 */
const styles = StyleSheet.create({
  page: { padding: 16 },
  panel: { flexGrow: 1, flexBasis: 340, borderRadius: 16, padding: 16, gap: 16 },
  section: { gap: 8 },
  swatch: { width: 72, gap: 2 },
  swatchColor: { height: 32, borderRadius: 6, borderWidth: StyleSheet.hairlineWidth },
  iconCell: { width: 64, alignItems: 'center', gap: 2 },
  frame: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, overflow: 'hidden' },
  half: { flex: 1 },
});
