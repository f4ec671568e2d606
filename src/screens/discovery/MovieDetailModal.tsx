import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ModalShell } from '@/ui/ModalShell';
import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';
import { DetailContent } from './DetailContent';
import { detailBoxSize, displayTitle, isLandscape } from './detailLayout';
import { discoveryTexts } from './discoveryTexts';
import { type MovieDetailModalProps, useMovieDetail } from './useMovieDetail';

export type { MovieDetailModalProps } from './useMovieDetail';

/** One TMDB title over the current screen; its search button hands the title to the multi-source search. */
export function MovieDetailModal(props: MovieDetailModalProps) {
  const { visible, onClose } = props;
  const window = useWindowDimensions();
  const sheet = useMovieDetail(props);
  const { detail, opacity, scale } = sheet;
  const box = detailBoxSize(window);

  const body = sheet.loading ? (
    <View style={styles.centre}>
      <Spinner testID="detail-loading" size="large" color={colors.text} />
    </View>
  ) : detail !== null ? (
    <DetailContent
      detail={detail}
      related={sheet.related}
      window={window}
      landscape={isLandscape(window)}
      expanded={sheet.expanded}
      onToggleOverview={sheet.toggleOverview}
      onPlay={() => sheet.openSearch(displayTitle(detail))}
      onRelated={(id) => void sheet.loadData(id)}
    />
  ) : (
    <View style={styles.centre}>
      <Text style={styles.failed}>{discoveryTexts.failedToLoad}</Text>
    </View>
  );

  return (
    <ModalShell
      visible={visible}
      label={detail !== null ? displayTitle(detail) : (props.initialTitle ?? '') || discoveryTexts.sheetLabel}
      onRequestClose={onClose}
      animationType="none"
      dim="deep"
      testID="detail-sheet"
      backdrop={{ testID: 'detail-backdrop', label: discoveryTexts.closeDetails, onPress: onClose }}
      card={{
        testID: 'detail-box',
        style: [styles.box, { width: box.width, height: box.height, opacity, transform: [{ scale }] }],
      }}
    >
      {body}
      <Pressable
        testID="detail-close"
        accessibilityRole="button"
        accessibilityLabel={discoveryTexts.closeLabel}
        style={styles.close}
        onPress={onClose}
      >
        <Text style={styles.closeText}>{discoveryTexts.close}</Text>
      </Pressable>
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { color: colors.textDim, fontSize: 16 },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.text, fontSize: 16 },
});
