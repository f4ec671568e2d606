import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { onOffState } from '@/ui/a11y';
import { ModalShell } from '@/ui/ModalShell';
import { colors } from '@/ui/theme';
import { discoveryTexts } from './discoveryTexts';

export interface Choice {
  key: string;
  label: string;
}

const LIST_MAX_HEIGHT = 300;

/** A titled list of choices over a dimmed backdrop; a tap on the backdrop closes it without a choice. */
export function ChoiceDialog(props: {
  visible: boolean;
  testID: string;
  title: string;
  choices: readonly Choice[];
  selected: string;
  onChoose: (key: string) => void;
  onClose: () => void;
}) {
  return (
    <ModalShell
      visible={props.visible}
      label={props.title}
      onRequestClose={props.onClose}
      testID={props.testID}
      backdrop={{ testID: `${props.testID}-backdrop`, label: discoveryTexts.closeLabel, onPress: props.onClose }}
      card={{ style: styles.box }}
    >
      <Text style={styles.title}>{props.title}</Text>
      <ScrollView style={styles.list}>
        {props.choices.map((choice) => {
          const selected = choice.key === props.selected;
          return (
            <Pressable
              key={choice.key}
              testID={`${props.testID}-choice-${choice.key === '' ? 'all' : choice.key}`}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              {...onOffState(selected)}
              style={[styles.choice, selected ? styles.selected : null]}
              onPress={() => props.onChoose(choice.key)}
            >
              <Text style={[styles.choiceText, selected ? styles.selectedText : null]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  box: { width: '80%', maxWidth: 360, padding: 16 },
  title: { color: colors.text, fontSize: 17, fontWeight: 'bold', marginBottom: 10, textAlign: 'center' },
  list: { maxHeight: LIST_MAX_HEIGHT },
  choice: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6 },
  selected: { backgroundColor: colors.accent },
  choiceText: { color: colors.textDim, fontSize: 15, textAlign: 'center' },
  selectedText: { color: colors.text, fontWeight: 'bold' },
});
