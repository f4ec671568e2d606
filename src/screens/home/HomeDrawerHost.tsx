import { type ComponentType, type RefObject, useRef } from 'react';
import { Animated, StyleSheet, type View } from 'react-native';
import type { VodSource } from '@/catalogue/sourceList';
import { hiddenWhile, useFocusMove } from '@/ui/a11y';
import { DismissLayer } from '@/ui/DismissLayer';
import { useAfterFirstDrawing } from '@/ui/useAfterFirstDrawing';
import type { SettingsDeps } from '../settings/SettingsDrawer';
import { SettingsDrawer } from '../settings/settingsDrawerView';
import { dimRange } from './drawerGestures';
import { homeTexts } from './homeTexts';
import type { FilterScreenProps } from './hostedViewTypes';
import type { Drawer } from './useDrawer';
import type { HomeDrawers } from './useHomeDrawers';

/** A drawer's dimming layer: there only while the drawer is marked open, darker as it comes out; a tap closes it. */
function DrawerDim(props: { testID: string; label: string; drawer: Drawer }) {
  const { drawer } = props;
  if (!drawer.isOpen) return null;
  const opacity = drawer.position.interpolate({ ...dimRange(drawer.closedAt), extrapolate: 'clamp' });
  return (
    <Animated.View testID={props.testID} style={[styles.dim, { opacity }]}>
      <DismissLayer label={props.label} onPress={drawer.close} />
    </Animated.View>
  );
}

/**
 * The two drawers over the home screen: the settings panel from the left, the filter screen from the right. A
 * drawer off the screen is out of the screen reader's and the keyboard's reach; an open one takes the focus and
 * gives it back to its opener when it closes.
 */
export function HomeDrawerHost(props: {
  drawers: HomeDrawers;
  dbReady: boolean;
  settingsDeps: SettingsDeps;
  onOpenSource: (site: VodSource) => void;
  FilterScreen: ComponentType<FilterScreenProps> | null;
  /** The controls that open each drawer, where a phone's screen reader goes back to. */
  openers?: { settings: RefObject<View | null>; filter: RefObject<View | null> };
}) {
  const { windowWidth, settingsWidth, settings, filter, settingsPan, filterPan } = props.drawers;
  const { FilterScreen } = props;
  // Both drawers start closed, off the screen. Their contents (the settings panel, the filter screen with its first
  // TMDB load and its posters) are put in once the first screen drawn from the open store is on the page, so they do
  // not compete with it; a drawer opened before that gets its content as soon as it is open.
  const afterFirstScreen = useAfterFirstDrawing(props.dbReady);
  const settingsFrame = useRef<View>(null);
  const filterFrame = useRef<View>(null);
  useFocusMove(settings.isOpen, settingsFrame, props.openers?.settings);
  useFocusMove(filter.isOpen, filterFrame, props.openers?.filter);
  return (
    <>
      <DrawerDim testID="settings-dim" label={homeTexts.closeSettings} drawer={settings} />
      <Animated.View
        {...settingsPan.panHandlers}
        {...hiddenWhile(!settings.isOut)}
        ref={settingsFrame}
        testID="settings-drawer-frame"
        style={[styles.settingsDrawer, { width: settingsWidth, transform: [{ translateX: settings.position }] }]}
      >
        {(afterFirstScreen || settings.isOpen) && (
          <SettingsDrawer
            dbReady={props.dbReady}
            visible={settings.isOpen}
            onClose={settings.close}
            onOpenSource={props.onOpenSource}
            deps={props.settingsDeps}
          />
        )}
      </Animated.View>

      <DrawerDim testID="filter-dim" label={homeTexts.closeFilter} drawer={filter} />
      <Animated.View
        {...filterPan.panHandlers}
        {...hiddenWhile(!filter.isOut)}
        ref={filterFrame}
        testID="filter-drawer"
        style={[styles.filterDrawer, { width: windowWidth, transform: [{ translateX: filter.position }] }]}
      >
        {FilterScreen && (afterFirstScreen || filter.isOpen) ? <FilterScreen onBack={filter.close} /> : null}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  dim: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: '#000000' },
  settingsDrawer: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  filterDrawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: '#0b0b0f' },
});
