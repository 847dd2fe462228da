/*
 * Shows one live class and lets the student join its meeting, vote in polls and raise or lower a
 * hand. Opening the screen starts reading the polls and the hand status side by side. Each request
 * behind an action is checked for a refusal before success is shown. Joining uses a link already
 * in the record and asks the server only when there is none. Calls that throw are swallowed and
 * leave the polls and hand as they were, and state is set after an await only while the screen is
 * mounted.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Surface, Text, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiService } from '../../services/apiService';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { urlLauncher } from '../../platform/urlLauncher';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { LoadingView } from '../../ui/Views';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useMessages } from '../../ui/MessageHost';
import { useIsMounted } from '../../ui/useIsMounted';
import { asList, asObject, int, readId, text } from '../../data/values';
import { brandColor, brandTextColor, palette, tone } from '../../theme';
import { displayStatus, isWebAddress, meetingLink } from './liveClassRecord';
import { refusalOf } from '../../data/refusal';
import { cardColor } from './cardColor';
import { optionLetter } from '../../data/optionLetter';

export type LiveClassDetailScreenProps = { liveClass: JsonObject };

/**
 * One live class as the list gave it: join its outside meeting, answer the
 * active polls, raise or lower a hand in the queue.
 */
export function LiveClassDetailScreen({ liveClass }: LiveClassDetailScreenProps) {
  const isMounted = useIsMounted();
  const theme = useTheme();
  const { showMessage } = useMessages();
  const [isJoining, setJoining] = useState(false);
  const [isHandRaised, setHandRaised] = useState(false);
  // -1 stands for no known place and hides the queue text, which is drawn from 0 upwards.
  const [queuePosition, setQueuePosition] = useState(-1);
  const [isHandBusy, setHandBusy] = useState(false);
  const [polls, setPolls] = useState<JsonValue[]>([]);
  const [isPurchaseDialogShown, setPurchaseDialogShown] = useState(false);

  // The status and the link are read from the prop on each draw. A link that arrives by joining is
  // opened but not stored, so the badge and the button do not change with it.
  const status = displayStatus(liveClass);
  const link = meetingLink(liveClass);
  const ink = brandTextColor(theme);

  const _fetchPolls = async () => {
    try {
      const answer = await api.get('GET /api/polls/active', ApiConstants.activePolls);
      if (!isMounted()) return;
      // Replaces the whole list, so polls missing from the new answer disappear from the screen.
      setPolls(ApiService.extractList(answer));
    } catch {
      // The previous polls stay.
    }
  };

  const _checkHandStatus = async () => {
    try {
      const answer = await api.get('GET /api/raise-hand/status', ApiConstants.raiseHandStatus);
      // An answer that is not an object is ignored, which keeps the hand as it was instead of
      // showing it lowered.
      if (!isMounted() || !isJsonObject(answer)) return;
      // Only the boolean true counts as raised. An object without the field therefore lowers the
      // hand on screen, and one without a position hides the queue text.
      setHandRaised(answer.hand_raised === true);
      setQueuePosition(int(answer.position, -1));
    } catch {
      // Nothing changes.
    }
  };

  useEffect(() => {
    void _fetchPolls();
    void _checkHandStatus();
    // Once, when the screen opens; each action reads the latest state itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Opens a meeting link outside the app; only web addresses are handed to the platform. */
  const openMeeting = async (address: string): Promise<boolean> => (isWebAddress(address) ? urlLauncher.openUrlIfPossible(address) : false);

  // Tries the known link first, then the server. The server's answer is tested in a fixed order:
  // payment needed, link present, refusal, and last a join without a link.
  const _joinClass = async () => {
    if (link !== null) {
      // The message covers both an address that is not a web address and one the platform did not
      // open. The mounted check follows the await, as the screen may close while the link opens.
      if (!(await openMeeting(link)) && isMounted()) showMessage('Cannot open meeting link', 'error');
      return;
    }
    // Without an id there is no class to name in the join request.
    if (liveClass.id === undefined || liveClass.id === null) return;
    // The spinner takes the place of the whole body, join button included, so the button cannot be
    // pressed again during the call.
    setJoining(true);
    try {
      const answer = await api.post('POST /api/live-classes/{id}/join', ApiConstants.liveClassJoin(readId(liveClass)), {});
      if (!isMounted()) return;
      // Cleared before the answer is examined, so each early return below leaves the body visible
      // again.
      setJoining(false);
      const record = asObject(answer);
      // Tested before anything else: when payment is required, a link in the same answer is not
      // opened and the polls and hand are not read again.
      if (record.requires_payment === true) {
        setPurchaseDialogShown(true);
        return;
      }
      const joinedLink = meetingLink(record);
      // A link counts as success by itself. The answer is searched for a refusal only when it
      // brought none.
      const refusal = joinedLink === null ? refusalOf(answer) : null;
      if (refusal !== null) {
        showMessage(`Error: ${refusal}`, 'error');
        return;
      }
      // Polls and the hand queue belong to the class joined last: read them again.
      void _fetchPolls();
      // Both reads are started without waiting for them, so they do not hold up the opening of the
      // meeting.
      void _checkHandStatus();
      if (joinedLink !== null) await openMeeting(joinedLink);
      else showMessage('Joined! Meeting link not available yet.', 'success');
    } catch {
      // Needed for a request that throws before the flag was cleared above; otherwise the spinner
      // would stay in place of the body.
      if (isMounted()) setJoining(false);
    }
  };

  const _raiseHand = async () => {
    // Both hand buttons take this one flag, since raising and lowering are never offered together.
    setHandBusy(true);
    try {
      const answer = await api.post('POST /api/raise-hand', ApiConstants.raiseHand, {});
      if (!isMounted()) return;
      const refusal = refusalOf(answer);
      if (refusal !== null) {
        showMessage(`Error: ${refusal}`, 'error');
      } else {
        setHandRaised(true);
        // The fallback is 0 here and not -1: a raised hand without a position still shows "Queue:
        // #0", while the status check hides the text in that case.
        setQueuePosition(int(asObject(answer).position, 0));
      }
    } catch {
      // Nothing changes.
    }
    // Reached after success, refusal and a thrown error alike, because the catch falls through to
    // it. Only the return for a closed screen skips it.
    if (isMounted()) setHandBusy(false);
  };

  const _lowerHand = async () => {
    setHandBusy(true);
    try {
      // Uses the same address constant as raising the hand; the DELETE method makes the
      // difference.
      const answer = await api.delete('DELETE /api/raise-hand', ApiConstants.raiseHand);
      if (!isMounted()) return;
      const refusal = refusalOf(answer);
      if (refusal !== null) {
        showMessage(`Error: ${refusal}`, 'error');
      } else {
        setHandRaised(false);
        // Goes back to -1 together with the flag, or the old place would stay beside the "Raise
        // Hand" button.
        setQueuePosition(-1);
      }
    } catch {
      // Nothing changes.
    }
    if (isMounted()) setHandBusy(false);
  };

  const _votePoll = async (pollId: number, position: number) => {
    try {
      // The index counts from 0 in the order the options arrived, so the second option sends 1.
      // Sorting or filtering the options before drawing them would make a vote count for a
      // different option.
      const answer = await api.post('POST /api/polls/{id}/vote', ApiConstants.pollVote(pollId), { option_index: position });
      if (!isMounted()) return;
      const refusal = refusalOf(answer);
      if (refusal !== null) showMessage(`Error: ${refusal}`, 'error');
      else showMessage('Vote recorded!', 'success');
      // Runs after a refusal as well as after a recorded vote, so the cards follow the list the
      // server holds now.
      await _fetchPolls();
    } catch {
      // Nothing to report.
    }
  };

  // The green badge depends on the link alone and can stand beside any status; red is kept for
  // "live" and every other status is grey.
  const header = (
    <View style={[styles.header, { backgroundColor: brandColor }]} testID="student.liveDetail.header">
      <Text style={styles.headerTitle}>{text(liveClass.title, '')}</Text>
      <View style={styles.badges}>
        <View style={[styles.badge, { backgroundColor: status === 'live' ? palette.red : palette.grey }]} testID="student.liveDetail.status">
          <Text style={styles.badgeText}>{status.toUpperCase()}</Text>
        </View>
        {link !== null ? (
          <View style={[styles.badge, { backgroundColor: palette.green }]}>
            <Text style={styles.badgeText}>Google Meet Ready</Text>
          </View>
        ) : null}
      </View>
      {liveClass.description !== undefined ? <Text style={styles.description}>{text(liveClass.description, '')}</Text> : null}
    </View>
  );

  const pollCard = (poll: JsonValue, index: number) => {
    const record = asObject(poll);
    // Read once per card and shared by its options; each option adds only its own position to the
    // vote.
    const pollId = readId(record);
    return (
      <Surface key={index} style={[styles.pollCard, { backgroundColor: cardColor(theme) }]} elevation={1} testID={`student.liveDetail.poll.${index}`}>
        <Text style={[styles.pollQuestion, { color: theme.colors.onSurface }]}>{text(record.question, 'Poll')}</Text>
        {asList(record.options).map((choice, position) => {
          const label = text(choice, '');
          return (
            <Pressable
              key={position}
              onPress={() => void _votePoll(pollId, position)}
              accessibilityRole="button"
              accessibilityLabel={`Vote ${optionLetter(position)}. ${label}`}
              testID={`student.liveDetail.poll.${index}.option.${position}`}
              style={({ pressed }) => [
                styles.choice,
                { borderColor: theme.colors.outlineVariant, backgroundColor: pressed ? theme.colors.surfaceVariant : 'transparent' },
              ]}
            >
              <View style={[styles.choiceLetter, { backgroundColor: theme.colors.primaryContainer }]}>
                <Text style={[styles.choiceLetterText, { color: theme.colors.onPrimaryContainer }]}>{optionLetter(position)}</Text>
              </View>
              <Text style={[styles.choiceText, { color: theme.colors.onSurface }]}>{label}</Text>
            </Pressable>
          );
        })}
      </Surface>
    );
  };

  // Polls and hand state live in this component and not in the body, so they survive while the
  // spinner replaces it. The join button needs a live status or a link, and the waiting card needs
  // "scheduled" without a link, so the two cannot appear together. Any other status without a link
  // shows neither.
  return (
    <ScreenFrame title={text(liveClass.title, 'Live Class')} testID="student.liveDetail">
      {isJoining ? (
        <LoadingView testID="student.liveDetail.joining" />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {header}

          {status === 'live' || link !== null ? (
            <PrimaryButton
              label={link !== null ? 'Join Google Meet' : 'Join Class'}
              icon="video"
              color={palette.red}
              onPress={() => void _joinClass()}
              style={styles.join}
              testID="student.liveDetail.join"
            />
          ) : null}

          {status === 'scheduled' && link === null ? (
            <Surface style={[styles.waiting, { backgroundColor: cardColor(theme) }]} elevation={1} testID="student.liveDetail.waiting">
              <MaterialCommunityIcons name="information-outline" size={28} color={palette.orange} />
              <View style={styles.waitingText}>
                <Text style={[styles.waitingTitle, { color: theme.colors.onSurface }]}>Class not started yet</Text>
                <Text style={[styles.waitingHint, { color: theme.colors.onSurfaceVariant }]}>Meeting link will appear when class goes live</Text>
              </View>
            </Surface>
          ) : null}

          <Text style={[styles.heading, { color: ink }]}>Active Polls</Text>
          {polls.length === 0 ? <Text style={[styles.noPolls, { color: tone(theme, 'grey') }]}>No active polls</Text> : polls.map(pollCard)}

          <Text style={[styles.heading, { color: ink }]}>Raise Hand</Text>
          <View style={styles.handRow}>
            {isHandRaised ? (
              <PrimaryButton
                label="Lower Hand"
                icon="hand-back-left"
                color={palette.orange}
                onPress={() => void _lowerHand()}
                busy={isHandBusy}
                width={180}
                testID="student.liveDetail.hand"
              />
            ) : (
              <PrimaryButton
                label="Raise Hand"
                icon="hand-wave"
                onPress={() => void _raiseHand()}
                busy={isHandBusy}
                width={180}
                testID="student.liveDetail.hand"
              />
            )}
            {queuePosition >= 0 ? (
              <Text style={[styles.queue, { color: theme.colors.onSurface }]} testID="student.liveDetail.queue">
                {`Queue: #${queuePosition}`}
              </Text>
            ) : null}
          </View>
        </ScrollView>
      )}

      {isPurchaseDialogShown ? (
        <Portal>
          <Dialog visible onDismiss={() => setPurchaseDialogShown(false)} testID="student.liveDetail.purchase">
            <Dialog.Title>Purchase Required</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">Please purchase this course to join.</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setPurchaseDialogShown(false)} textColor={ink} testID="student.liveDetail.purchase.ok">
                OK
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Header texts are fixed to white tones because the header keeps the brand colour in light and
 * dark themes. Texts on the cards get their colour from the theme where they are drawn.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 32 },
  header: { padding: 20 },
  headerTitle: { color: palette.white, fontSize: 22, fontWeight: 'bold' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  badge: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
  description: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 14, marginTop: 12, lineHeight: 20 },
  join: { alignSelf: 'stretch', marginHorizontal: 16, marginTop: 16 },
  waiting: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 16, padding: 16, borderRadius: 12 },
  waitingText: { flex: 1, marginLeft: 12 },
  waitingTitle: { fontSize: 15, fontWeight: 'bold' },
  waitingHint: { fontSize: 13, marginTop: 2 },
  heading: { fontSize: 18, fontWeight: 'bold', marginHorizontal: 16, marginTop: 24, marginBottom: 8 },
  noPolls: { marginHorizontal: 16 },
  pollCard: { marginHorizontal: 16, marginBottom: 12, padding: 12, borderRadius: 12 },
  pollQuestion: { fontSize: 15, fontWeight: 'bold', marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, paddingVertical: 6, paddingHorizontal: 8, marginTop: 6 },
  choiceLetter: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  choiceLetterText: { fontSize: 12, fontWeight: 'bold' },
  choiceText: { flex: 1, fontSize: 14 },
  handRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, gap: 16 },
  queue: { fontSize: 16, fontWeight: 'bold' },
});
