import { useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, PanResponder } from 'react-native';
import {
  bodySwipe,
  filterPullPosition,
  moveOf,
  openDrawerSwipe,
  releaseOpens,
  settingsPullPosition,
} from './drawerGestures';
import { useDrawer } from './useDrawer';

/**
 * The settings drawer (left) and the filter drawer (right) with their gestures: the body pulls a drawer out, an
 * open drawer is pushed back by its own swipe, and the hardware back button closes the open one.
 */
export function useHomeDrawers(backButton: { subscribe(handler: () => boolean): () => void }) {
  // both widths are taken once, when the screen is made
  const [windowWidth] = useState(() => Dimensions.get('window').width);
  const settingsWidth = windowWidth * 0.75;
  const settings = useDrawer(-settingsWidth);
  const filter = useDrawer(windowWidth);

  useEffect(
    () =>
      backButton.subscribe(() => {
        if (settings.openRef.current) {
          settings.close();
          return true;
        }
        if (filter.openRef.current) {
          filter.close();
          return true;
        }
        return false;
      }),
    [backButton, settings, filter],
  );

  const marksRef = useRef({ settings: settings.openRef, filter: filter.openRef });
  const pullRef = useRef<'settings' | 'filter' | null>(null);
  const bodyPan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => {
          const marks = {
            settingsOpen: marksRef.current.settings.current,
            filterOpen: marksRef.current.filter.current,
          };
          const kind = bodySwipe(moveOf(g), marks, windowWidth);
          if (kind) {
            settings.moveTo(-settingsWidth);
            filter.moveTo(windowWidth);
          }
          pullRef.current = kind;
          return kind !== null;
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => {
          if (pullRef.current === 'filter') filter.moveTo(filterPullPosition(g.dx, windowWidth));
          if (pullRef.current === 'settings') settings.moveTo(settingsPullPosition(g.dx, settingsWidth));
        },
        onPanResponderRelease: (_e, g) => {
          const drawer = pullRef.current === 'filter' ? filter : settings;
          const opens = releaseOpens(pullRef.current === 'filter' ? 'pull-filter' : 'pull-settings', g.dx);
          if (opens) drawer.open();
          else drawer.close();
          pullRef.current = null;
        },
      }),
    [windowWidth, settingsWidth, settings, filter],
  );

  const settingsPan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => openDrawerSwipe('settings', moveOf(g)),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => settings.moveTo(Math.min(0, Math.max(-settingsWidth, g.dx))),
        onPanResponderRelease: (_e, g) => (releaseOpens('push-settings', g.dx) ? settings.open() : settings.close()),
      }),
    [settings, settingsWidth],
  );

  const filterPan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => openDrawerSwipe('filter', moveOf(g)),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => filter.moveTo(Math.max(0, g.dx)),
        onPanResponderRelease: (_e, g) => (releaseOpens('push-filter', g.dx) ? filter.open() : filter.close()),
      }),
    [filter],
  );

  return { windowWidth, settingsWidth, settings, filter, bodyPan, settingsPan, filterPan };
}

export type HomeDrawers = ReturnType<typeof useHomeDrawers>;
