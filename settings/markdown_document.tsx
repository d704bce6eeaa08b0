import { type ReactNode, useRef, useState } from 'react';
import {
  type HostInstance,
  type ImageStyle,
  Platform,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import Markdown, { Renderer, type RendererInterface } from 'react-native-marked';

import { palette } from '../styles/palette';
import { useTexts } from '../texts/texts_context';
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

  // Screen readers walk a document by its headings and tell a list's length: both carry their roles.
  override heading(text: string | ReactNode[], styles?: TextStyle, depth = 1): ReactNode {
    return (
      <Text key={this.getKey()} selectable={false} role="heading" aria-level={depth} style={styles}>
        {joinedText(text)}
      </Text>
    );
  }

  override listItem(children: ReactNode[], styles?: ViewStyle): ReactNode {
    return (
      <View key={this.getKey()} style={styles}>
        {children}
      </View>
    );
  }

  /** Each item after its marker, which is drawn only: the list's role tells that it is a list. */
  override list(
    ordered: boolean,
    items: ReactNode[],
    listStyle?: ViewStyle,
    textStyle?: TextStyle,
    startIndex = 1,
  ): ReactNode {
    return (
      <View key={this.getKey()} role="list" style={listStyle}>
        {items.map((item, index) => (
          <View key={index} role="listitem" style={documentStyles.listItem}>
            <Text
              aria-hidden
              importantForAccessibility="no"
              selectable={false}
              style={[textStyle, documentStyles.marker]}
            >
              {ordered ? `${startIndex + index}.` : '\u2022'}
            </Text>
            <View style={documentStyles.itemBody}>{item}</View>
          </View>
        ))}
      </View>
    );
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

const documentStyles = StyleSheet.create({
  listItem: { flexDirection: 'row' },
  marker: { minWidth: 20, paddingRight: 6, textAlign: 'right' },
  itemBody: { flex: 1 },
});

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
  useKeyboardScrollAreas(areaRef, useTexts().text('Scrollable area'));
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
