/*
 * Shows the current task as a card that a tap expands or collapses. Collapsed, it shows shortened
 * text and no photo; expanded, the full text and the photo, if there is one. The photo bytes are
 * turned into an image URI only while the card is expanded, and a blob URL is released once it is
 * no longer used.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { TextSpan } from '@/ui/TextSpan';
import { chatSizes, radii, spacing, typeSizes } from '@/ui/tokens';

/**
 * Counts the text alone: 80 characters stay as they are, while 81 become 80 plus the three dots,
 * 83 in all.
 */
const COLLAPSED_CHARS = 80;

/** The task as the collapsed banner shows it: at most 80 characters, then "...". */
export function collapsedTask(text: string): string {
  return text.length > COLLAPSED_CHARS ? `${text.slice(0, COLLAPSED_CHARS)}...` : text;
}

/**
 * Standard Base64 with padding: each three bytes become four characters. The single byte 77 gives
 * the indices 19 and 16, then two pads: "TQ==".
 */
function base64(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Past the end of the array the reads are undefined and default to 0, so a short last group
    // still fills 24 bits.
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]!;
    // A missing second or third byte yields "=" here, so that the zero filled in for it is not
    // encoded as data.
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63]! : '=';
  }
  return out;
}

/** An image source for photo bytes: a blob URL in the browser, a data URI on Android. */
function usePhotoUri(bytes: Uint8Array | undefined, wanted: boolean): string | undefined {
  // Memoised because encoding walks the whole photo and each blob URL holds memory until revoked.
  // The bytes are compared by identity, so an equal copy in a new array builds a new URI.
  const uri = useMemo(() => {
    if (!bytes || !wanted) return undefined;
    if (Platform.OS === 'web') {
      return URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      );
    }
    return `data:image/jpeg;base64,${base64(bytes)}`;
  }, [bytes, wanted]);
  useEffect(
    () => () => {
      // The cleanup closes over the URI of its own render, so it revokes the old one when the URI
      // changes, on collapse and on unmount. A data URI holds nothing to release.
      if (uri?.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    [uri],
  );
  return uri;
}

export function TaskBanner({
  label,
  text,
  imageBytes,
}: {
  label: string;
  text: string;
  imageBytes?: Uint8Array;
}) {
  const [expanded, setExpanded] = useState(false);
  // Passing `expanded` as `wanted` spares the encoding until the pupil opens the banner;
  // collapsing makes the URI undefined again, which removes the image.
  const photo = usePhotoUri(imageBytes, expanded);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      accessibilityLabel={expanded ? 'Свернуть задание' : 'Развернуть задание'}
      onPress={() => setExpanded((e) => !e)}
      style={styles.card}
    >
      <View style={styles.row}>
        <TextSpan style={styles.pin}>📌</TextSpan>
        <View style={styles.body}>
          <Text variant="overline" color={palette.lime} style={styles.label}>
            {label.toUpperCase()}
          </Text>
          <Text variant="bodySmall" style={styles.text}>
            {expanded ? text : collapsedTask(text)}
          </Text>
        </View>
        <Icon
          codePoint={expanded ? Icons.expandLess : Icons.expandMore}
          size={22}
          color={palette.textSecondary}
        />
      </View>
      {photo ? <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" /> : null}
    </Pressable>
  );
}

/**
 * Must precede the styles, which read it while the module is loading.
 */
const BANNER = chatSizes.taskBanner;

/**
 * The photo's box is always 4:3, for example 320 wide and 240 high; with "cover" a photo of
 * another shape fills it and loses its edges.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: withAlpha(palette.card, 0.9),
    borderWidth: 1,
    borderColor: withAlpha(palette.limeStrong, 0.15),
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: BANNER.gap },
  // The emoji keeps the system's colour face: no role sets it.
  pin: { fontSize: typeSizes.subtitle, lineHeight: 20 },
  body: { flex: 1, gap: spacing.xxs },
  label: { fontSize: BANNER.modeLabelSize, letterSpacing: 1.5 },
  text: { lineHeight: typeSizes.small * 1.4 },
  photo: {
    marginTop: BANNER.gap,
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: BANNER.photoRadius,
  },
});
