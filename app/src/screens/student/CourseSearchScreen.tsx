/*
 * Turns typing into delayed catalogue requests and shows a spinner, an empty message or the list
 * of courses. Each change of the field updates the state that draws it and a ref that the delayed
 * callbacks read, then starts a timer. A timer that ends asks the server for the text held at that
 * moment and replaces the results. Waiting timers sit in a set so that closing the screen can
 * cancel them, while an answer that arrives after closing is dropped by the mounted check.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, List, Text, TextInput, useTheme } from 'react-native-paper';
import { ApiService } from '../../services/apiService';
import { api } from '../../services/api';
import { ApiConstants } from '../../constants/apiConstants';
import { pushNamed, useAppNavigation } from '../../navigation/navigation';
import { isJsonObject, type JsonObject } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView, LoadingView } from '../../ui/Views';
import { useIsMounted } from '../../ui/useIsMounted';
import { bool, text } from '../../data/values';
import { palette } from '../../theme';

/** How long the search waits after a keystroke before asking the server. */
export const SEARCH_WAIT_MS = 500;

/** Searches the catalogue as the student types. */
export function CourseSearchScreen() {
  const navigation = useAppNavigation();
  const theme = useTheme();
  const isMounted = useIsMounted();
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<JsonObject[]>([]);
  // A timer callback keeps the `query` of the render that created it, which may be old by the time
  // it runs. The ref gives it the latest text.
  const queryRef = useRef('');
  // Several waits can run at once: three letters typed within 500 ms put three timers in the set,
  // and all three later read the same full text.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Waits still running when the screen closes are cancelled.
  useEffect(() => {
    // The set is filled and emptied but not replaced, so this reference taken on opening also
    // covers timers added later.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Every keystroke starts its own wait; each request carries the text of the moment its wait ends.
  const _search = () => {
    if (queryRef.current === '') return;
    // The spinner takes the place of the old results from the keystroke on, not only once the
    // request starts.
    setSearching(true);
    const timer = setTimeout(async () => {
      timers.current.delete(timer);
      const current = queryRef.current;
      if (current === '') {
        // The field was cleared meanwhile: keep the last results.
        setSearching(false);
        return;
      }
      const answer = await api.get('GET /api/courses', ApiConstants.courseSearch(current));
      if (!isMounted()) return;
      // Entries that are not objects are dropped here, because the rows read fields such as
      // `title` straight from each item.
      setResults(ApiService.extractList(answer).filter(isJsonObject));
      setSearching(false);
    }, SEARCH_WAIT_MS);
    timers.current.add(timer);
  };

  const onChange = (value: string) => {
    setQuery(value);
    // Must come before the search call, which checks the ref at once to decide whether to start a
    // wait.
    queryRef.current = value;
    _search();
  };

  let body: React.ReactNode;
  // Searching is tested first, so old results are hidden during a search. The empty message also
  // shows before the first search, as the results start out empty.
  if (searching) body = <LoadingView />;
  else if (results.length === 0) body = <EmptyView message="No results found" icon="magnify" testID="student.search.empty" />;
  else {
    body = (
      <FlatList
        data={results}
        keyExtractor={(_, i) => String(i)}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Divider}
        renderItem={({ item, index }) => (
          <List.Item
            title={text(item.title, 'Untitled Course')}
            description={text(item.description, '')}
            descriptionNumberOfLines={2}
            left={(props) => <List.Icon {...props} icon="book-open-variant" />}
            right={
              bool(item.is_enrolled, false)
                ? () => (
                    <Text style={styles.enrolled} testID={`student.search.result.${index}.enrolled`}>
                      Enrolled
                    </Text>
                  )
                : undefined
            }
            onPress={() => pushNamed(navigation, '/course-detail', item)}
            testID={`student.search.result.${index}`}
          />
        )}
      />
    );
  }

  return (
    <ScreenFrame title="Search Courses" testID="student.search">
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          value={query}
          onChangeText={onChange}
          placeholder="Search for courses..."
          accessibilityLabel="Search for courses"
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          left={<TextInput.Icon icon="magnify" />}
          style={{ backgroundColor: theme.colors.surface }}
          testID="student.search.input"
        />
      </View>
      {body}
    </ScreenFrame>
  );
}

/** The catalogue search is also known as `SearchScreen`. */
export const SearchScreen = CourseSearchScreen;

const styles = StyleSheet.create({
  field: { padding: 16, paddingBottom: 8 },
  enrolled: { alignSelf: 'center', color: palette.green, fontWeight: '700' },
});
