/*
 * Draws the chat tab: a title bar, the message list, starter suggestions and the field with its
 * send button, all over the state held by useChat. Typed text goes to that hook, and the Enter
 * key, the send button and the suggestions all end in its send function. Web and native differ in
 * the field: on the web a key handler sends and the height is tracked here, while native fields
 * use the submit event and grow by themselves. Only the focus and the web height are kept in this
 * component.
 */
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { useApi } from '../../apiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import { palette, shapes, tints } from '../../theme';
import { CHAT_MAX_WIDTH, PageBody, TitleBar, SuggestionChip } from '../../widgets';
import { ChatBubble } from './ChatBubble';
import { SUGGESTION_CHIPS } from './kivo';
import { useChat, type ChatMessage } from './useChat';

// The conversation, its suggestions and the field share one centred column.
const CONTENT_WIDTH = CHAT_MAX_WIDTH;
/**
 * Shared by the field's text style and the height limits below, so the limits still fit whole
 * lines when it changes.
 */
const LINE_HEIGHT = 22;
const FIELD_PADDING = 10;
/**
 * One line with its padding: 22 + 2 × 10 = 42. The send button takes the same size, so it lines up
 * with a one-line field.
 */
const FIELD_MIN = LINE_HEIGHT + 2 * FIELD_PADDING;
/**
 * Four lines with padding: 4 × 22 + 2 × 10 = 108. Longer text scrolls inside the field.
 */
const FIELD_MAX = 4 * LINE_HEIGHT + 2 * FIELD_PADDING;

/**
 * Kept outside the component so that the list gets the same function at each render and typing
 * does not hand it a new one.
 */
const renderBubble: ListRenderItem<ChatMessage> = ({ item }) => <ChatBubble message={item} />;
/**
 * The list wants string keys, and the ids must be unique within the conversation.
 */
const keyOf = (message: ChatMessage) => String(message.id);

/** The Kivo tab: the conversation with the house assistant. */
export function ChatScreen() {
  const api = useApi();
  const chat = useChat(api);
  const { t } = useLanguage();
  // The ref and the props both go to the message list. The props are spread last there, so they
  // win over a prop of the same name set above them.
  const { send, listRef, listProps } = chat;
  const [focused, setFocused] = useState(false);
  // The web's text area does not grow by itself; native multi-line fields do.
  const [fieldHeight, setFieldHeight] = useState(FIELD_MIN);

  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      // Native fields send through onSubmitEditing, which is left unset on the web, so a single
      // Enter is handled in one place on either platform.
      if (Platform.OS !== 'web') return;
      // On the web the event is the DOM's keyboard event: Shift+Enter keeps its new line.
      const key = event as unknown as {
        key: string;
        shiftKey: boolean;
        nativeEvent: { isComposing?: boolean };
        preventDefault: () => void;
      };
      // While an input method is composing, as with Japanese text, Enter confirms the word being
      // written and must not send the message.
      if (key.key !== 'Enter' || key.shiftKey || key.nativeEvent.isComposing === true) return;
      // Without this the browser would also put a line break into the field.
      key.preventDefault();
      void send();
    },
    [send],
  );

  const onContentSizeChange = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
      // The tracked height is applied on the web only, so a measurement elsewhere would cause a
      // render for nothing.
      if (Platform.OS !== 'web') return;
      const height = event.nativeEvent.contentSize.height;
      // Holds the height between one and four lines: 30 becomes 42, 64 stays 64 and 200 becomes
      // 108.
      setFieldHeight(Math.min(FIELD_MAX, Math.max(FIELD_MIN, height)));
    },
    [],
  );

  // Taken out of the chat object so that the callback below depends on this function alone, not on
  // the whole object.
  const { setInput } = chat;
  const onChangeText = useCallback(
    (text: string) => {
      setInput(text);
      // A cleared field shrinks back; the web's measure never reports less than the box.
      if (text === '') setFieldHeight(FIELD_MIN);
    },
    [setInput],
  );

  // Suggestions show only while the list holds exactly one message; the next one to be added hides
  // them.
  const fresh = chat.messages.length === 1;

  // The presses wrap send in a function of their own because its first argument is a text; passed
  // directly, it would receive the press event instead. While the chat is busy the button is
  // disabled and its icon gives way to a spinner. Keyboard padding is applied on iOS alone. The
  // announcements from the hook sit outside the keyboard view, at the end of the page.
  return (
    <View style={styles.page}>
      <TitleBar title={t('kivo.title')} />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <PageBody style={styles.body}>
          <FlatList
            ref={listRef}
            testID="kivo-messages"
            // A long conversation scrolls; keyboard users reach it to scroll it back.
            tabIndex={0}
            role="group"
            aria-label={t('kivo.conversation')}
            style={styles.body}
            contentContainerStyle={styles.messages}
            data={chat.messages}
            renderItem={renderBubble}
            keyExtractor={keyOf}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="interactive"
            {...listProps}
          />
          {fresh ? (
            <View style={styles.suggestions}>
              {SUGGESTION_CHIPS.map(({ key, ask }) => {
                // The translated text is both the chip's label and the first argument of send; the
                // chip's own "ask" goes along separately as the second.
                const text = t(key);
                return (
                  <SuggestionChip
                    key={key}
                    onPress={() => void send(text, ask)}
                    style={styles.chip}
                    textStyle={styles.chipText}
                    accessibilityLabel={text}
                  >
                    {text}
                  </SuggestionChip>
                );
              })}
            </View>
          ) : null}
          <View style={styles.composerBar}>
            <View style={styles.composer}>
              <TextInput
                value={chat.input}
                onChangeText={onChangeText}
                placeholder={t('kivo.hint')}
                placeholderTextColor={tints.navy70}
                accessibilityLabel={t('kivo.field')}
                multiline
                returnKeyType="send"
                enterKeyHint="send"
                submitBehavior="submit"
                onSubmitEditing={Platform.OS === 'web' ? undefined : () => void send()}
                onKeyPress={onKeyPress}
                onContentSizeChange={onContentSizeChange}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                style={[
                  styles.field,
                  focused ? styles.fieldFocused : null,
                  // An empty field is one line high, whatever the last measure said.
                  Platform.OS === 'web'
                    ? { height: chat.input === '' ? FIELD_MIN : fieldHeight }
                    : null,
                ]}
              />
              <Pressable
                onPress={() => void send()}
                disabled={chat.busy}
                accessibilityRole="button"
                accessibilityLabel={t('kivo.send')}
                accessibilityState={{ disabled: chat.busy, busy: chat.busy }}
                style={({ pressed }) => [styles.send, pressed ? styles.sendPressed : null]}
              >
                {chat.busy ? (
                  <ActivityIndicator
                    size="small"
                    color={palette.navy}
                    accessibilityLabel={t('kivo.waiting')}
                  />
                ) : (
                  <Icon source="send" size={22} color={palette.navy} />
                )}
              </Pressable>
            </View>
          </View>
        </PageBody>
      </KeyboardAvoidingView>
      {chat.announcements}
    </View>
  );
}

/**
 * Half of FIELD_MIN as radius, 21, makes the 42 by 42 send button a circle and rounds the ends of
 * a one-line field. The composer aligns its items to the bottom, so the button stays beside the
 * last line as the field grows. The field's minimum and maximum heights also bind native fields,
 * which get no explicit height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  body: { flex: 1 },
  messages: {
    width: '100%',
    maxWidth: CONTENT_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 6,
  },
  suggestions: {
    width: '100%',
    maxWidth: CONTENT_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  chip: { backgroundColor: palette.white, borderColor: tints.navy12 },
  chipText: { color: palette.navy },
  composerBar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: tints.navy8,
    paddingVertical: 10,
  },
  composer: {
    width: '100%',
    maxWidth: CONTENT_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 16,
  },
  field: {
    flex: 1,
    minHeight: FIELD_MIN,
    maxHeight: FIELD_MAX,
    paddingHorizontal: 16,
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: palette.navy,
    backgroundColor: palette.cream,
    borderRadius: FIELD_MIN / 2,
    borderWidth: 1,
    borderColor: tints.navy12,
    textAlignVertical: 'top',
  },
  // Navy rather than the fields' gold: the ring must stand out from the cream around it.
  fieldFocused: {
    borderColor: palette.navy,
    borderWidth: shapes.focusedFieldBorderWidth,
    outlineWidth: 0,
  },
  send: {
    width: FIELD_MIN,
    height: FIELD_MIN,
    borderRadius: FIELD_MIN / 2,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { opacity: 0.8 },
});
