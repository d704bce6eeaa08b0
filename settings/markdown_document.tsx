import { type ReactNode, useRef, useState } from 'react';
import {
  type HostInstance,
  type ImageStyle,
  Platform,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import Markdown, { Renderer, type RendererInterface } from 'react-native-marked';

import { palette } from '../styles/palette';
import { useKeyboardScrollAreas } from './keyboard_scroll_areas';

// The document of the privacy policy or the terms dialog, rendered from its Markdown.

/** A single line break in a paragraph, with the one space before it and any after it, reads as one space. */
export function joinSoftBreaks(text: string): string {
  return text.replace(/ ?\n */g, ' ');
}

function joinedText(children: string | ReactNode[]): string | ReactNode[] {
  return typeof children === 'string' ? joinSoftBreaks(children) : children;
}

/**
 * The renderer's defaults with two changes: soft line breaks flow on instead of starting a new line (hard
 * breaks arrive as their own tokens and stay line breaks), and links show as links without opening anything.
 */
class DocumentRenderer extends Renderer implements RendererInterface {
  constructor() {
    super({ selectable: false });
  }

  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.text(joinedText(text), styles);
  }

  override heading(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.heading(joinedText(text), styles);
  }

  override strong(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.strong(joinedText(children), styles);
  }

  override em(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.em(joinedText(children), styles);
  }

  override del(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.del(joinedText(children), styles);
  }

  override link(children: string | ReactNode[], _href: string, styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable={false} accessibilityRole="link" style={styles}>
        {joinedText(children)}
      </Text>
    );
  }

  override linkImage(
    _href: string,
    imageUrl: string,
    alt?: string,
    style?: ImageStyle,
    title?: string,
  ): ReactNode {
    return (
      <View key={this.getKey()} accessibilityRole="link">
        {this.image(imageUrl, alt, style, title)}
      </View>
    );
  }
}

// The app's light theme, whatever the device's colour scheme: the dialog card is always white.
const documentTheme = {
  colors: {
    text: palette.inkDark,
    link: palette.accent,
    code: palette.codeBackground,
    border: palette.fieldBorder,
  },
};

/**
 * The document scrolls by keyboard too: the list is a tab stop. A browser needs the stop named as a region;
 * on devices the list is one of the screen reader's scroll views already.
 */
function documentListProps(title: string) {
  return Platform.OS === 'web' ? { tabIndex: 0 as const, role: 'region' as const, 'aria-label': title } : {};
}

export function DocumentView({ text, title }: { text: string; title: string }) {
  const [renderer] = useState(() => new DocumentRenderer());
  const areaRef = useRef<HostInstance>(null);
  useKeyboardScrollAreas(areaRef);
  return (
    <View ref={areaRef} style={styles.documentArea}>
      <Markdown
        value={text}
        renderer={renderer}
        theme={documentTheme}
        flatListProps={{
          ...documentListProps(title),
          testID: 'TvwTermsConditionsDocument',
          style: styles.document,
          contentContainerStyle: styles.documentContent,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  documentArea: { flex: 1 },
  document: { flex: 1, backgroundColor: 'transparent' },
  documentContent: { padding: 16 },
});
