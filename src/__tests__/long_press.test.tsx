/*
 * Follows a long press on a web page from the hit to its effects. The first group checks which
 * hits createLongPressHandler turns into a dialog, the second how TvwBuildImage previews an
 * address, and the third runs TvwDialogLongPress inside real navigation. In that last group, setup
 * replaces the services with fakes that write to one effects list, so permission, download, share
 * and notices can be compared in order. The permission prompt stays open until a case answers it,
 * which allows checks in between.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { TvwBuildImage } from '../../build_image';
import { ServicesProvider } from '../../services/services_context';
import type { PermissionStatus, PlatformServices } from '../../services/service_types';
import type { FocusNodeLink, HitTestResult, WebViewController } from '../../web_view/web_view_types';
import { appBanners } from '../../core/banner_queue';
import { longPressDialogName, TvwDialogLongPress } from '../dialog_popup_long_press';
import { slottedDownloader, type TransferRequest } from '../../services/download_slots';
import { createLongPressHandler } from '../../long_press/long_press_handler';
import { type WebviewScreenContext, webviewScreens } from '../../page/webview_screen_context';
import { ENGLISH } from '../../texts/text_table';

const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const JPEG_HEAD = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHSEaHR8=';
/**
 * Encoded here because the data address below carries its picture as Base64.
 */
const SVG = Buffer.from(
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>',
).toString('base64');

describe('the long-press handler', () => {
  // Builds a screen with just the two members the handler needs here. The opened list takes the
  // place of the dialog and receives each hit that would have been shown.
  function screenWith(controller: Partial<WebViewController> | undefined) {
    const opened: HitTestResult[] = [];
    const context = {
      webViewController: () => controller as WebViewController | undefined,
      showLongPressDialog: (hit: HitTestResult) => opened.push(hit),
    } as Partial<WebviewScreenContext> as WebviewScreenContext;
    return { handler: createLongPressHandler(context), opened };
  }
  const link: FocusNodeLink = { url: 'https://site.test/a' };

  it.each([5, 7, 8])(
    'opens the dialog for kind %i once the web view confirms a focused node',
    async (type) => {
      const { handler, opened } = screenWith({ requestFocusNodeHref: async () => link });
      await handler({ type, extra: 'https://site.test/img/a.png' });
      // The hit is passed on with its own address, not with that of the focused link, which
      // differs here.
      expect(opened).toEqual([{ type, extra: 'https://site.test/img/a.png' }]);
    },
  );

  // For a link hit its own address wins. The focused link's address fills in when that is missing
  // or empty, and with neither no dialog opens.
  it.each<[string, string | undefined, FocusNodeLink, HitTestResult[]]>([
    [
      'its own address',
      'https://site.test/a',
      { url: 'https://site.test/b' },
      [{ type: 7, extra: 'https://site.test/a' }],
    ],
    ['the focused link for a missing address', undefined, link, [{ type: 7, extra: 'https://site.test/a' }]],
    ['the focused link for an empty address', '', link, [{ type: 7, extra: 'https://site.test/a' }]],
    ['nothing when neither has an address', undefined, { title: 'x' }, []],
  ])('shows a link with %s', async (_case, extra, focused, dialogs) => {
    const { handler, opened } = screenWith({ requestFocusNodeHref: async () => focused });
    // Leaves the property out altogether when there is no address, as opposed to setting it to
    // undefined.
    await handler({ type: 7, ...(extra === undefined ? {} : { extra }) });
    expect(opened).toEqual(dialogs);
  });

  it.each([0, 2, 4, 9, 6, undefined])('ignores kind %p without asking the web view', async (type) => {
    const requestFocusNodeHref = jest.fn(async () => link);
    const { handler, opened } = screenWith({ requestFocusNodeHref });
    await handler({ type, extra: 'tel:123' });
    expect(opened).toEqual([]);
    // The kind is checked before the web view is asked, so an ignored press costs no query.
    expect(requestFocusNodeHref).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<WebViewController> | undefined]>([
    ['no controller yet', undefined],
    ['no focused node', { requestFocusNodeHref: async () => null }],
    ['a failing query', { requestFocusNodeHref: () => Promise.reject(new Error('gone')) }],
    [
      'a query that throws',
      {
        // Throws during the call, before a promise exists. The row above rejects instead, and the
        // handler has to absorb both.
        requestFocusNodeHref: () => {
          throw new Error('gone');
        },
      },
    ],
  ])('opens nothing with %s', async (_case, controller) => {
    const { handler, opened } = screenWith(controller);
    // The handler must resolve even when the query fails, since a rejection would escape to
    // whoever called it.
    await expect(handler({ type: 5, extra: 'https://site.test/a.png' })).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });
});

describe('TvwBuildImage', () => {
  // A function rather than a stored element, so that each use finds what is on screen at that
  // moment.
  const previewOf = () => screen.getByTestId('TvwPreviewImage');

  // The last row strips the trailing padding and expects it back in the shown address.
  it.each([
    [`data:image/png;base64,${PNG_1X1}`, `data:image/png;base64,${PNG_1X1}`],
    [`data:image/jpeg;base64,${JPEG_HEAD}`, `data:image/jpeg;base64,${JPEG_HEAD}`],
    // The bytes decide the type, whatever the address names.
    [`data:application/octet-stream;base64,${PNG_1X1}`, `data:image/png;base64,${PNG_1X1}`],
    [`data:image/png;base64,${PNG_1X1.replace(/=+$/, '')}`, `data:image/png;base64,${PNG_1X1}`],
  ])('shows %j from memory', (address, shown) => {
    render(<TvwBuildImage imageUri={new URL(address)} />);
    expect(previewOf().props.source).toEqual({ uri: shown });
    expect(previewOf().props.resizeMode).toBe('contain');
  });

  it('draws an SVG carried in Base64', () => {
    // The exact source is left open for SVG. What counts is that a preview appears and the
    // broken-image icon doesn't.
    render(<TvwBuildImage imageUri={new URL(`data:image/svg+xml;base64,${SVG}`)} />);
    expect(previewOf()).toBeTruthy();
    expect(screen.queryByTestId('TvwBrokenImage')).toBeNull();
  });

  it('loads a network image into a box 50 high', () => {
    render(<TvwBuildImage imageUri={new URL('https://site.test/img/a.png')} />);
    expect(previewOf().props.source).toEqual({ uri: 'https://site.test/img/a.png' });
    // The box has a fixed size before the image arrives.
    expect(previewOf().props.style).toMatchObject({ height: 50, width: 50 });
  });

  // Each row fails at a different point: characters outside the alphabet, clean Base64 whose bytes
  // are no image, no Base64 marker, and a bad length. The last has nine characters, two groups of
  // four and one left over, whose six bits can't make a byte.
  it.each([
    ['garbage Base64', 'data:image/png;base64,@@not base64@@'],
    ['Base64 of no image', `data:image/png;base64,${Buffer.from('hello, world').toString('base64')}`],
    ['a data address without Base64', 'data:image/png,rawbytes'],
    ['a truncated sextet', 'data:image/png;base64,iVBORw0KG'],
  ])('shows the broken-image icon for %s', async (_case, address) => {
    render(<TvwBuildImage imageUri={new URL(address)} />);
    // The icon draws its glyph once the icon font has loaded.
    expect(await screen.findByTestId('TvwBrokenImage')).toBeTruthy();
    expect(screen.queryByTestId('TvwPreviewImage')).toBeNull();
  });

  it('shows the broken-image icon without an address', () => {
    render(<TvwBuildImage imageUri={undefined} />);
    expect(screen.getByTestId('TvwBrokenImage')).toBeTruthy();
  });

  it('puts the broken-image icon in place of an image that fails to load, each named for what it shows', () => {
    render(<TvwBuildImage imageUri={new URL('https://site.test/missing.png')} />);
    expect(screen.getByRole('image', { name: 'Image preview' })).toBe(previewOf());
    // The test renderer loads nothing, so the failure is sent by hand. The icon must then replace
    // the preview, not join it.
    fireEvent(previewOf(), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('TvwBrokenImage')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Image could not be loaded' })).toBeTruthy();
    expect(screen.queryByTestId('TvwPreviewImage')).toBeNull();
  });

  it('uses glyphs that the icon set has', () => {
    // Icons are looked up by name in this map, so a name that the set lacks shows up here.
    expect(MaterialIcons.glyphMap).toHaveProperty('broken-image');
    expect(MaterialIcons.glyphMap).toHaveProperty('share');
  });
});

/**
 * A timer turn comes after the promise continuations that are already waiting, so work chained on
 * resolved promises has moved on by then.
 */
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TvwDialogLongPress', () => {
  type Routes = {
    Below: undefined;
    Owner: undefined;
    TvwDialogLongPress: { hitTestResult: HitTestResult; ownerKey: string };
  };
  const Stack = createStackNavigator<Routes>();
  const navigationRef = createNavigationContainerRef<Routes>();
  // The capitals and the query matter: the name saved from this address is photo.PNG, with the
  // base in lower case, the extension as it was and the query gone.
  const NETWORK_IMAGE = 'https://site.test/img/Photo.PNG?size=large';

  type Setup = {
    hit: HitTestResult;
    prompt?: PermissionStatus;
    fileExists?: (fileName: string) => boolean;
    ownerGone?: boolean;
  };

  // Opens the dialog over an owner screen and returns the log of effects, the downloads that were
  // started and a way to answer the prompt. The defaults are an answer of granted, an empty folder
  // and an owner that is still registered.
  function setup({ hit, prompt = 'granted', fileExists = () => false, ownerGone = false }: Setup) {
    const effects: string[] = [];
    const started: TransferRequest[] = [];
    let resolvePrompt: ((status: PermissionStatus) => void) | undefined;
    const services = {
      storagePermission: {
        // Required but not yet granted, so a download has to go through the prompt.
        isRequired: () => true,
        check: async () => 'denied' as const,
        request: () =>
          new Promise<PermissionStatus>((resolve) => {
            // Keeps the resolver instead of answering, so the prompt stays up until answerPrompt
            // is called.
            effects.push('permission request');
            resolvePrompt = resolve;
          }),
      },
      downloadFolder: { fileExists },
      downloader: slottedDownloader((download) => {
        effects.push(`start ${download.url} as ${download.fileName}`);
        // The request is kept so that a case can report progress, completion or an error through
        // its callbacks.
        started.push(download);
      }),
      share: {
        shareText: async (text: string) => {
          effects.push(`share ${text}`);
        },
      },
    } as Partial<PlatformServices> as PlatformServices;
    // Notices go to the log instead of the screen. The spy sits on a shared object, so it has to
    // be undone after each case.
    jest.spyOn(appBanners, 'show').mockImplementation((message) => {
      effects.push(`app notice ${message}`);
    });

    function Owner() {
      const navigation = useNavigation<{ push(name: string, params: object): void }>();
      const route = useRoute();
      useEffect(() => {
        // Without registration the dialog finds no screen under its owner key, just as if that
        // screen had gone.
        if (ownerGone) return;
        const context = { banners: appBanners, redraw: () => effects.push('owner redraw') };
        // The return value of register becomes the effect's cleanup, tied to this route key.
        return webviewScreens.register(
          route.key,
          context as Partial<WebviewScreenContext> as WebviewScreenContext,
        );
      }, [route.key]);
      return (
        <Text
          testID="Owner"
          onPress={() => navigation.push('TvwDialogLongPress', { hitTestResult: hit, ownerKey: route.key })}
        >
          owner
        </Text>
      );
    }

    function Below() {
      return <Text>below</Text>;
    }

    function Dialog({ route }: StackScreenProps<Routes, 'TvwDialogLongPress'>) {
      return <TvwDialogLongPress {...route.params} />;
    }

    render(
      <ServicesProvider services={services}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="Below" screenOptions={{ animation: 'none', headerShown: false }}>
            <Stack.Screen name="Below" component={Below} />
            <Stack.Screen name="Owner" component={Owner} />
            <Stack.Screen name="TvwDialogLongPress" component={Dialog} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>,
    );
    // The stack becomes Below, Owner, dialog. With Below underneath, closing one screen too many
    // would change the current route and be noticed.
    act(() => navigationRef.navigate('Owner'));
    fireEvent.press(screen.getByTestId('Owner'));
    return {
      effects,
      started,
      answerPrompt: (status: PermissionStatus = prompt) =>
        act(async () => {
          // The prompt comes up once the status check has answered.
          await nextTick();
          // Fails with a clear message when the flow never reached the prompt, instead of a
          // puzzling mismatch later.
          if (!resolvePrompt) throw new Error('The permission prompt is not up');
          resolvePrompt(status);
          // Gives the work that follows the answer time to finish before the case looks at the
          // log.
          await nextTick();
        }),
    };
  }

  const dialogIsOpen = () => screen.queryByTestId('TvwDialogLongPress') !== null;

  afterEach(() => jest.restoreAllMocks());

  // Has a query and a fragment, so a share that dropped either one would fail.
  const LINK = 'https://site.test/orders/7?tab=items#top';

  // What each kind shows, top to bottom, and what its share row hands to the share sheet.
  it.each<[number, string, HitTestResult, string[], string]>([
    [5, 'an image', { type: 5, extra: NETWORK_IMAGE }, ['Download image', 'Share image'], NETWORK_IMAGE],
    [7, 'a link', { type: 7, extra: LINK }, ['Share link'], LINK],
    [
      8,
      'an image inside a link',
      { type: 8, extra: NETWORK_IMAGE },
      ['Download image', 'Share image'],
      NETWORK_IMAGE,
    ],
  ])(
    'kind %i, %s: shows its entries and shares its address as text',
    async (type, _what, hit, rows, shared) => {
      const { effects } = setup({ hit });
      const holdsImage = type !== 7;
      expect(screen.queryByTestId('TvwImageTile') !== null).toBe(holdsImage);
      expect(screen.queryByTestId('TvwLinkTile') !== null).toBe(!holdsImage);
      if (holdsImage)
        expect(screen.getByTestId('TvwPreviewImage').props.source).toEqual({ uri: NETWORK_IMAGE });
      else expect(screen.getByText(LINK)).toBeTruthy();
      expect(screen.getByTestId('TvwDialogDivider')).toBeTruthy();
      // Compares the labels in screen order, so the rows must be complete and in their places.
      expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(rows);

      // The share entry is the last row for each kind, a link's single row included.
      fireEvent.press(screen.getByRole('button', { name: rows[rows.length - 1] }));
      expect(effects).toEqual([`share ${shared}`]);
      // Sharing begins with the press, but the dialog closes after the share promise settles,
      // hence the wait.
      await waitFor(() => expect(dialogIsOpen()).toBe(false));
    },
  );

  it.each([
    [5, 'Image'],
    [8, 'Image'],
    [7, 'Link'],
  ])('names the dialog of kind %i "%s"', (type, name) => {
    // The name follows the kind: an image address under kind 7 is still called a link.
    expect(longPressDialogName({ type, extra: NETWORK_IMAGE }, ENGLISH)).toBe(name);
  });

  it('shows the broken-image icon for an image hit without an address', () => {
    setup({ hit: { type: 5 } });
    expect(screen.getByTestId('TvwBrokenImage')).toBeTruthy();
  });

  it.each([5, 8])(
    'saves the image of kind %i under its folded name, redraws the screen that opened the dialog, and closes',
    async (type) => {
      const { effects, started, answerPrompt } = setup({
        hit: { type, extra: NETWORK_IMAGE },
        // The folder holds photo.PNG, so the image is saved as photo(1).PNG.
        fileExists: (fileName) => fileName === 'photo.PNG',
      });
      fireEvent.press(screen.getByRole('button', { name: 'Download image' }));
      // The dialog stays while the prompt is up and closes once the download has begun.
      expect(dialogIsOpen()).toBe(true);
      await answerPrompt('granted');
      expect(dialogIsOpen()).toBe(false);
      // These callbacks arrive after the dialog has closed, so the notices and redraws can't
      // depend on it being mounted.
      act(() => {
        started[0]?.onProgress('photo(1).PNG', 4);
        started[0]?.onComplete('/storage/emulated/0/Download/photo(1).PNG');
      });
      expect(effects).toEqual([
        'permission request',
        `start ${NETWORK_IMAGE} as photo(1).PNG`,
        'app notice Downloading...',
        'owner redraw',
        'app notice Download complete',
        'owner redraw',
      ]);
    },
  );

  it('gives an image address without an extension the extension of the type it arrives as, a free name', async () => {
    const thumbnail = 'https://site.test/attachments/thumbnail/2';
    const { effects, started, answerPrompt } = setup({
      hit: { type: 5, extra: thumbnail },
      // The plain name 2 is free and is used for the start. The extension is known once the type
      // arrives; 2.png is taken then, which leaves 2(1).png.
      fileExists: (fileName) => fileName === '2.png',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Download image' }));
    await answerPrompt('granted');
    expect(effects).toEqual(['permission request', `start ${thumbnail} as 2`]);
    expect(started[0]?.settleName('image/png')).toBe('2(1).png');
  });

  it('says "Permission denied" and closes when the prompt is refused', async () => {
    const { effects, answerPrompt } = setup({ hit: { type: 5, extra: NETWORK_IMAGE } });
    fireEvent.press(screen.getByRole('button', { name: 'Download image' }));
    await answerPrompt('denied');
    // A refusal starts no download, and unlike the download notices its notice comes without an
    // owner redraw.
    expect(effects).toEqual(['permission request', 'app notice Permission denied']);
    expect(dialogIsOpen()).toBe(false);
  });

  it('reports "Download file error" for a data address and closes', async () => {
    const { effects, answerPrompt } = setup({ hit: { type: 5, extra: `data:image/png;base64,${PNG_1X1}` } });
    fireEvent.press(screen.getByRole('button', { name: 'Download image' }));
    await answerPrompt('granted');
    // Permission is asked before the address is judged, and no start appears in the log.
    expect(effects).toEqual(['permission request', 'app notice Download file error', 'owner redraw']);
    expect(dialogIsOpen()).toBe(false);
  });

  it('stays open without a download or a notice when the folder cannot be asked', async () => {
    const { effects, answerPrompt } = setup({
      hit: { type: 5, extra: NETWORK_IMAGE },
      fileExists: () => {
        throw new Error('storage unavailable');
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Download image' }));
    await answerPrompt('granted');
    expect(effects).toEqual(['permission request']);
    // With no answer from the folder no name can be chosen, so nothing starts and the user can
    // press the entry again.
    expect(dialogIsOpen()).toBe(true);
  });

  it('closes nothing else when the dialog was closed while the prompt was up', async () => {
    const { effects, answerPrompt } = setup({ hit: { type: 5, extra: NETWORK_IMAGE } });
    fireEvent.press(screen.getByRole('button', { name: 'Download image' }));
    // The barrier's tap, as the dialog frame does it.
    act(() => navigationRef.goBack());
    expect(dialogIsOpen()).toBe(false);
    await answerPrompt('granted');
    // The download goes on without the dialog. The close that follows it must not act on the
    // screen now on top, or the current route would be Below.
    expect(effects).toContain(`start ${NETWORK_IMAGE} as photo.PNG`);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Owner');
  });

  it.each([5, 8])('shares the whole data address of an image of kind %i', async (type) => {
    const dataAddress = `data:image/png;base64,${PNG_1X1}`;
    const { effects } = setup({ hit: { type, extra: dataAddress } });
    fireEvent.press(screen.getByRole('button', { name: 'Share image' }));
    // The address is shared as text at full length, neither shortened nor turned into a file.
    expect(effects).toEqual([`share ${dataAddress}`]);
    await waitFor(() => expect(dialogIsOpen()).toBe(false));
  });

  it('still shows the notices through the app when the screen that opened the dialog has gone', async () => {
    const { effects, started, answerPrompt } = setup({
      hit: { type: 5, extra: NETWORK_IMAGE },
      ownerGone: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Download image' }));
    await answerPrompt('granted');
    // The failure arrives with no owner registered: the notice still comes, with no redraw after
    // it, and the error's own text is not part of it.
    act(() => started[0]?.onError('network down'));
    expect(effects).toEqual([
      'permission request',
      `start ${NETWORK_IMAGE} as photo.PNG`,
      'app notice Download file error',
    ]);
  });
});
