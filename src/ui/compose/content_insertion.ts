// Keyboard content insertion (stickers and images from the on-screen keyboard) needs a native
// text input that accepts rich content, which React Native's does not yet: nothing to wire here.
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';
import type { ComposeBoxController } from './compose_box_controller';
import type { ComposeBoxModel } from './compose_box_state';

export function useContentInsertion(
  _input: RefObject<TextInput | null>,
  _box: ComposeBoxModel,
  _bundle: ComposeBoxController,
): void {}
