// The floor the bench holds the feed against: the same SDK and list settings, one list of simple
// cards (avatar, name, photo, caption) over the very posts of the bench's feed, read from a file
// the bench writes beside the export. What the app costs above this is the app's own.
import { useEffect, useState } from 'react';
import { FlatList, Image, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

interface FloorPost {
  id: string;
  username: string;
  avatar: string | null;
  mediaUrl: string;
  caption: string;
}

// Kept equal to the app's list settings (the bench checks it).
const LIST_PROPS = {
  showsVerticalScrollIndicator: false,
  onEndReachedThreshold: 0.5,
  initialNumToRender: 3,
  maxToRenderPerBatch: Platform.OS === 'web' ? 1 : 5,
  windowSize: 5,
  removeClippedSubviews: true,
} as const;

function Card({ post, width }: { post: FloorPost; width: number }) {
  return (
    <View style={styles.card} testID={`post-${post.id}`}>
      <View style={styles.header}>
        <Image source={post.avatar ? { uri: post.avatar } : undefined} style={styles.avatar} />
        <Text style={styles.name}>{post.username}</Text>
      </View>
      <Image source={{ uri: post.mediaUrl }} style={{ width, height: (width * 3) / 4 }} />
      <Text style={styles.caption} numberOfLines={3}>
        {post.caption}
      </Text>
    </View>
  );
}

export default function App() {
  const { width } = useWindowDimensions();
  const [posts, setPosts] = useState<FloorPost[] | null>(null);
  useEffect(() => {
    fetch('posts.json')
      .then((r) => r.json())
      .then(setPosts)
      .catch(() => setPosts([]));
  }, []);
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.screen}>
        {posts ? (
          <FlatList
            data={posts}
            keyExtractor={(p) => p.id}
            renderItem={({ item }) => <Card post={item} width={width} />}
            {...LIST_PROPS}
            testID="feed-list"
          />
        ) : null}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  card: { marginBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  avatar: { width: 32, height: 32, borderRadius: 16, marginRight: 10, backgroundColor: '#333' },
  name: { color: '#fff', fontWeight: '600' },
  caption: { color: '#fff', paddingHorizontal: 12, paddingTop: 8 },
});
