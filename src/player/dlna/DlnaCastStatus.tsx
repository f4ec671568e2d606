import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Subscribable } from '@/shared/observable';
import { colors } from '@/ui/theme';
import type { CastStatus } from './CastWatch';
import { dlnaTexts } from './dlnaTexts';
import { formatUpnpTime } from './soap';
import type { DlnaDevice } from './types';

/** The part of the cast watch the status panel reads and drives. */
export interface CastRemote extends Subscribable<CastStatus | null> {
  current(): CastStatus | null;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seekBy(direction: 1 | -1): Promise<void>;
}

function positionText(status: CastStatus): string {
  if (status.position === null) return '';
  const at = formatUpnpTime(status.position);
  return status.duration ? `${at} / ${formatUpnpTime(status.duration)}` : at;
}

/** What the renderer says about the cast, under "Casting to {name}", with pause/resume and ±30 s. */
export function DlnaCastStatus({ device, remote }: { device: DlnaDevice; remote: CastRemote }) {
  const [status, setStatus] = useState<CastStatus | null>(() => remote.current());
  useEffect(() => {
    setStatus(remote.current());
    return remote.subscribe(setStatus);
  }, [remote]);
  if (!status || status.device.id !== device.id) return null;
  const paused = status.state === 'PAUSED_PLAYBACK';
  const ignore = () => undefined;
  return (
    <View style={styles.box} testID="dlna-status">
      <Text style={styles.state} testID="dlna-status-state">
        {[status.state ?? dlnaTexts.stateUnknown, positionText(status)].filter(Boolean).join('  ')}
      </Text>
      {status.fault !== null && (
        <Text style={styles.warning} testID="dlna-status-fault">
          {dlnaTexts.tvFault(status.fault)}
        </Text>
      )}
      {status.notStarted && (
        <Text style={styles.warning} testID="dlna-status-not-started">
          {dlnaTexts.notStarted}
        </Text>
      )}
      {status.unreachable && (
        <Text style={styles.warning} testID="dlna-status-unreachable">
          {dlnaTexts.unreachable}
        </Text>
      )}
      <View style={styles.remote}>
        <RemoteButton
          label={dlnaTexts.seekBack}
          testID="dlna-remote-back"
          onPress={() => remote.seekBy(-1).catch(ignore)}
        />
        <RemoteButton
          label={paused ? dlnaTexts.resume : dlnaTexts.pause}
          testID="dlna-remote-toggle"
          onPress={() => (paused ? remote.resume() : remote.pause()).catch(ignore)}
        />
        <RemoteButton
          label={dlnaTexts.seekForward}
          testID="dlna-remote-forward"
          onPress={() => remote.seekBy(1).catch(ignore)}
        />
      </View>
    </View>
  );
}

function RemoteButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 6 },
  state: { color: colors.textDim, fontSize: 13, fontVariant: ['tabular-nums'] },
  warning: { color: '#ffb020', fontSize: 13 },
  remote: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: { borderWidth: 1, borderColor: colors.border, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 5 },
  buttonText: { color: colors.text, fontSize: 13 },
});
