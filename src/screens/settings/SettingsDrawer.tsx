import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  addSingleSource,
  confirmClearCaches,
  confirmClearSources,
  importSourcesFromText,
  importSourcesFromUrl,
} from '@/catalogue';
import type { FetchLike } from '@/catalogue/httpTypes';
import { announceChange, type RegistryFlowDeps } from '@/catalogue/registryDeps';
import type { VodSource } from '@/catalogue/sourceList';
import { CUSTOM_JSON_URL_KEY, type SourceStore } from '@/catalogue/sourceStore';
import { config } from '@/config';
import { downloadTexts } from '@/downloads';
import type { DialogsPort } from '@/platform/dialogs/types';
import { documents as platformDocuments } from '@/platform/documents';
import type { DocumentsPort } from '@/platform/documents/types';
import { eventBus } from '@/platform/events';
import type { EventBus } from '@/platform/events/types';
import { type Clock, systemClock } from '@/shared/clock';
import { orEmpty } from '@/shared/orEmpty';
import { expandedState } from '@/ui/a11y';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import { nextOpenSection, type SectionId, showsHelp } from './accordion';
import { BackupSection } from './BackupSection';
import type { LibraryStore } from './backupFlows';
import { confirmRemoveDeadSources, type RemoveDeadDeps } from './removeDeadSources';
import { SourceHealthLine } from './SourceHealthLine';
import { backupTexts, healthTexts, settingsTexts } from './settingsTexts';
import { type SettingsDownloads, useDownloadSpace } from './useDownloadSpace';
import { type HealthStore, useSourceHealth } from './useSourceHealth';

export interface SettingsDeps {
  store: SourceStore & HealthStore & RemoveDeadDeps['store'] & LibraryStore;
  dialogs: DialogsPort;
  events?: EventBus;
  fetch?: FetchLike;
  /** The "last answered" times are shown relative to it; a backup is stamped with it. */
  clock?: Clock;
  /** Where a backup goes and comes from: the platform's share sheet and picker, or download and file input. */
  documents?: DocumentsPort;
  t(key: string): string;
  /** The downloaded episodes: their space and clearing them all; without it the section is not there. */
  downloads?: SettingsDownloads;
}

export interface SettingsDrawerProps {
  dbReady?: boolean;
  /** Whether the drawer is out (true when not given): the sources' figures are read again each time it comes out. */
  visible?: boolean;
  /** Asks the home screen to close the drawer; the panel's own controls do not use it. */
  onClose?: () => void;
  /** Opens the list of one source's videos. */
  onOpenSource(site: VodSource): void;
  deps: SettingsDeps;
}

/** The settings panel: sources, caches and the about text, as collapsible sections. */
export function SettingsDrawer({ dbReady = false, visible = true, onOpenSource, deps }: SettingsDrawerProps) {
  const [url, setUrl] = useState('');
  const [json, setJson] = useState('');
  const [name, setName] = useState('');
  const [api, setApi] = useState('');
  const [sources, setSources] = useState<VodSource[]>([]);
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState<SectionId | null>('import_url');
  const space = useDownloadSpace(deps.downloads, open === 'downloads', deps.dialogs);

  // both reads submitted at once and shown together: the count never shows without the stored address
  const loadFigures = useCallback(async () => {
    const [found, stored] = await Promise.all([
      orEmpty(() => deps.store.getCustomSources(), []),
      orEmpty(() => deps.store.getSetting(CUSTOM_JSON_URL_KEY), null),
    ]);
    setSources(found);
    if (stored) setUrl(stored);
  }, [deps.store]);

  useEffect(() => {
    if (dbReady) void loadFigures();
  }, [dbReady, loadFigures]);

  const flows: RegistryFlowDeps = useMemo(
    () => ({
      db: deps.store,
      dialogs: deps.dialogs,
      events: deps.events,
      fetch: deps.fetch,
      setBusy,
      reloadFigures: loadFigures,
    }),
    [deps, loadFigures],
  );
  const health = useSourceHealth(deps.store, sources, dbReady && visible);
  const now = (deps.clock ?? systemClock).now();
  const removeDead = () =>
    void confirmRemoveDeadSources(
      { store: deps.store, dialogs: deps.dialogs, announce: () => announceChange(flows) },
      health.dead,
    );

  const backup = useMemo(
    () => ({
      store: deps.store,
      documents: deps.documents ?? platformDocuments,
      dialogs: deps.dialogs,
      clock: deps.clock ?? systemClock,
      // as after an import, and the home screen's history and favourites too
      announce: async () => {
        await announceChange(flows);
        (deps.events ?? eventBus).emit('library_restored');
      },
    }),
    [deps, flows],
  );

  const toggle = (id: SectionId) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setOpen((current) => nextOpenSection(current, id));
  };

  const addOne = async () => {
    if (await addSingleSource(flows, name, api)) {
      setName('');
      setApi('');
    }
  };

  const section = (id: SectionId, icon: string, title: string, body: ReactNode) => {
    const isOpen = open === id;
    return (
      <View style={styles.section} key={id}>
        <Pressable
          testID={`settings-section-${id}`}
          accessibilityRole="button"
          accessibilityLabel={`${icon} ${title}`}
          {...expandedState(isOpen)}
          onPress={() => toggle(id)}
          style={styles.sectionHeader}
        >
          <Text style={styles.sectionIcon}>{icon}</Text>
          <Text style={[styles.sectionTitle, isOpen ? styles.sectionTitleOpen : null]}>{title}</Text>
          <Text style={[styles.chevron, isOpen ? styles.chevronOpen : null]}>{settingsTexts.chevron}</Text>
        </Pressable>
        {id === 'help' ? (showsHelp(open) ? body : null) : isOpen ? body : null}
      </View>
    );
  };

  const button = (
    testID: string,
    label: string,
    onPress: () => void,
    options: { danger?: boolean; busy?: boolean } = {},
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, options.danger ? styles.buttonDanger : null]}
    >
      {options.busy ? (
        <Spinner testID={`${testID}-busy`} size="small" color="#ffffff" />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );

  return (
    <View style={styles.panel} testID="settings-drawer">
      <Text style={styles.header}>{settingsTexts.header}</Text>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {section(
          'help',
          settingsTexts.icons.help,
          deps.t('settings_help_title'),
          <View style={styles.sectionBody}>
            <Text style={styles.body}>{deps.t('settings_help_desc')}</Text>
          </View>,
        )}
        {section(
          'import_url',
          settingsTexts.icons.import_url,
          deps.t('settings_import_url'),
          <View style={styles.sectionBody}>
            <Text style={styles.label}>{settingsTexts.urlLabel}</Text>
            <TextInput
              testID="settings-url"
              accessibilityLabel={settingsTexts.urlLabel}
              value={url}
              onChangeText={setUrl}
              placeholder={settingsTexts.urlPlaceholder(config.codeHostingHost)}
              placeholderTextColor="#5d5d6a"
              autoCapitalize="none"
              style={styles.input}
            />
            {button('settings-import-url', settingsTexts.importButton, () => void importSourcesFromUrl(flows, url), {
              busy,
            })}
          </View>,
        )}
        {section(
          'import_text',
          settingsTexts.icons.import_text,
          settingsTexts.importText,
          <View style={styles.sectionBody}>
            <TextInput
              testID="settings-json"
              accessibilityLabel={settingsTexts.importText}
              value={json}
              onChangeText={setJson}
              placeholder={settingsTexts.jsonPlaceholder}
              placeholderTextColor="#5d5d6a"
              multiline
              autoCapitalize="none"
              style={[styles.input, styles.multiline]}
            />
            {button('settings-import-text', settingsTexts.importButton, () => void importSourcesFromText(flows, json), {
              busy,
            })}
          </View>,
        )}
        {section(
          'add_single',
          settingsTexts.icons.add_single,
          settingsTexts.addSingle,
          <View style={styles.sectionBody}>
            <TextInput
              testID="settings-source-name"
              accessibilityLabel={settingsTexts.sourceName}
              value={name}
              onChangeText={setName}
              placeholder={settingsTexts.sourceName}
              placeholderTextColor="#5d5d6a"
              style={styles.input}
            />
            <TextInput
              testID="settings-source-api"
              accessibilityLabel={settingsTexts.sourceApi}
              value={api}
              onChangeText={setApi}
              placeholder={settingsTexts.sourceApi}
              placeholderTextColor="#5d5d6a"
              autoCapitalize="none"
              style={styles.input}
            />
            {button('settings-add-source', settingsTexts.addButton, () => void addOne())}
          </View>,
        )}
        {sources.length > 0 ? (
          <View style={styles.sourceBlock} testID="settings-source-block">
            <Text style={styles.count}>
              {settingsTexts.sourceCount}
              {sources.length}
            </Text>
            {sources.map((site) => (
              <View key={site.api} style={styles.sourceRow} testID={`settings-source-${site.api}`}>
                <View style={styles.sourceText}>
                  <Text style={styles.sourceName} numberOfLines={1}>
                    {site.name}
                  </Text>
                  <Text style={styles.sourceApi} numberOfLines={1}>
                    {site.api}
                  </Text>
                  <SourceHealthLine api={site.api} view={health.views.get(site.api)} now={now} />
                </View>
                <Pressable
                  testID={`settings-open-source-${site.api}`}
                  accessibilityRole="button"
                  accessibilityLabel={settingsTexts.browseLabel(site.name)}
                  onPress={() => onOpenSource(site)}
                  style={styles.browse}
                >
                  <Text style={styles.browseText}>{settingsTexts.browse}</Text>
                </Pressable>
              </View>
            ))}
            {health.dead.length > 0 ? (
              <View style={styles.removeDead}>
                {button('settings-remove-dead', healthTexts.removeDead, removeDead, { danger: true })}
              </View>
            ) : null}
            {button('settings-clear-sources', settingsTexts.clearSources, () => void confirmClearSources(flows), {
              danger: true,
            })}
          </View>
        ) : null}
        {section(
          'cache_management',
          settingsTexts.icons.cache_management,
          settingsTexts.cacheManagement,
          <View style={styles.sectionBody}>
            <Text style={styles.body}>{settingsTexts.cacheDescription}</Text>
            {button('settings-clear-caches', settingsTexts.clearCaches, () => void confirmClearCaches(flows), {
              danger: true,
              busy,
            })}
          </View>,
        )}
        {deps.downloads
          ? section(
              'downloads',
              settingsTexts.icons.downloads,
              settingsTexts.downloads,
              <View style={styles.sectionBody}>
                <Text style={styles.body}>{settingsTexts.downloadsDescription}</Text>
                <Text style={styles.body} testID="settings-downloads-used">
                  {space.usedText}
                </Text>
                {button('settings-clear-downloads', downloadTexts.clearAll, space.confirmClear, { danger: true })}
              </View>,
            )
          : null}
        {section('backup', backupTexts.icon, backupTexts.section, <BackupSection deps={backup} button={button} />)}
        {section(
          'about',
          settingsTexts.icons.about,
          settingsTexts.about,
          <View style={styles.sectionBody}>
            <Text style={[styles.body, styles.bold]}>{settingsTexts.aboutName}</Text>
            <Text style={styles.body}>{settingsTexts.aboutTool}</Text>
            <Text style={styles.body}>{settingsTexts.aboutLiability}</Text>
            <Text style={[styles.body, styles.dim]}>{settingsTexts.aboutTmdb}</Text>
          </View>,
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#111118' },
  header: {
    color: '#ffffff',
    fontSize: 22,
    fontWeight: '800',
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 10,
  },
  list: { paddingBottom: 40 },
  section: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#26262f' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  sectionIcon: { fontSize: 16, width: 26 },
  sectionTitle: { flex: 1, color: '#e5e5ea', fontSize: 15, fontWeight: '600' },
  sectionTitleOpen: { color: colors.actionText },
  chevron: { color: '#9a9aa6', fontSize: 22, width: 18, textAlign: 'center' },
  chevronOpen: { transform: [{ rotate: '90deg' }], color: colors.actionText },
  sectionBody: { paddingHorizontal: 16, paddingBottom: 14 },
  body: { color: '#c7c7d1', fontSize: 13, lineHeight: 20, paddingHorizontal: 0, marginBottom: 8 },
  bold: { fontWeight: '700', color: '#ffffff' },
  dim: { color: colors.textFaint },
  label: { color: '#9a9aa6', fontSize: 13, marginBottom: 6 },
  input: {
    backgroundColor: '#1c1c25',
    color: '#ffffff',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 9,
    fontSize: 14,
    marginBottom: 10,
  },
  multiline: { height: 80, textAlignVertical: 'top' },
  button: { backgroundColor: colors.action, borderRadius: 8, paddingVertical: 11, alignItems: 'center', minHeight: 42 },
  buttonDanger: { backgroundColor: colors.danger },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
  sourceBlock: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#26262f',
  },
  count: { color: '#e5e5ea', fontSize: 14, textAlign: 'center', marginBottom: 10 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  sourceText: { flex: 1, marginRight: 8 },
  sourceName: { color: '#ffffff', fontSize: 14 },
  sourceApi: { color: colors.textFaint, fontSize: 11 },
  browse: {
    borderColor: colors.actionText,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  browseText: { color: colors.actionText, fontSize: 13 },
  removeDead: { marginBottom: 8 },
});
