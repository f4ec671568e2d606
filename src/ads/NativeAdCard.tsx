import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { adsSdk } from '@/platform/ads';
import type { NativeAdData } from '@/platform/ads/types';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import { NON_PERSONALISED } from './adConfig';
import { getAdConfig } from './adServices';

export interface NativeAdCardProps {
  onLoad?: () => void;
  onFail?: (error: unknown) => void;
}

type CardState = { kind: 'loading' } | { kind: 'loaded'; ad: NativeAdData } | { kind: 'failed' };

const destroy = (ad: NativeAdData) => {
  try {
    ad.destroy();
  } catch {
    // the SDK already let go of it
  }
};

function requestAd(): Promise<NativeAdData> {
  try {
    const unitId = getAdConfig().AD_UNIT_ID || adsSdk.testUnits.native;
    return adsSdk.loadNativeAd(unitId, NON_PERSONALISED);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * A native ad that fills the slot its parent gives it. The parent sizes the slot; a card that has no ad draws
 * nothing, so the slot stays empty at its size. Each card asks for its own ad; an answer that arrives after the
 * card is gone is let go.
 */
export function NativeAdCard({ onLoad, onFail }: NativeAdCardProps) {
  const [state, setState] = useState<CardState>({ kind: 'loading' });
  const callbacks = useRef({ onLoad, onFail });
  callbacks.current = { onLoad, onFail };

  useEffect(() => {
    let exists = true;
    let kept: NativeAdData | null = null;
    requestAd().then(
      (ad) => {
        if (!exists) {
          destroy(ad);
          return;
        }
        kept = ad;
        setState({ kind: 'loaded', ad });
        callbacks.current.onLoad?.();
      },
      (error: unknown) => {
        if (!exists) return;
        setState({ kind: 'failed' });
        callbacks.current.onFail?.(error);
      },
    );
    return () => {
      exists = false;
      if (kept) destroy(kept);
    };
  }, []);

  if (state.kind === 'failed') return null;
  if (state.kind === 'loading') {
    return (
      <View style={[styles.frame, styles.loading]} testID="native-ad-loading">
        <Spinner size="small" color={colors.textDim} />
        <Text style={styles.loadingText}>Ad</Text>
      </View>
    );
  }
  const { Frame, Media, Asset } = adsSdk.native;
  const { ad } = state;
  return (
    <Frame ad={ad} style={styles.frame}>
      <View style={styles.row} testID="native-ad">
        <View style={styles.mediaBox} testID="native-ad-media">
          <Media style={styles.media} />
        </View>
        <View style={styles.body}>
          <Text style={styles.badge}>Ad</Text>
          <Asset kind="headline">
            <Text style={styles.headline} numberOfLines={2} ellipsizeMode="tail">
              {ad.headline}
            </Text>
          </Asset>
          <Asset kind="advertiser">
            <Text style={styles.advertiser} numberOfLines={1} ellipsizeMode="tail">
              {ad.advertiser || ad.callToAction || 'Sponsored'}
            </Text>
          </Asset>
        </View>
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    height: '100%',
    backgroundColor: colors.surface,
    borderRadius: 8,
    overflow: 'hidden',
  },
  loading: { alignItems: 'center', justifyContent: 'center', gap: 6 },
  loadingText: { color: colors.textDim, fontSize: 12 },
  row: { flex: 1, flexDirection: 'row' },
  mediaBox: { width: 140, alignSelf: 'stretch', backgroundColor: colors.background },
  media: { width: '100%', height: '100%' },
  body: { flex: 1, padding: 10, gap: 4 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: '#f5c518',
    color: '#000000',
    fontSize: 10,
    fontWeight: 'bold',
    borderRadius: 3,
    paddingHorizontal: 4,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  headline: { color: colors.text, fontSize: 14, fontWeight: 'bold' },
  advertiser: { color: colors.textDim, fontSize: 12 },
});
