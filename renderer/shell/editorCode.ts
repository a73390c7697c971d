// How the editor's code loads, for the parts of the shell that open a project and that the
// editor's own screen draws or imports (so they cannot import the loader): the root provides it.
import { createContext, useContext } from 'react';
import type { EditorCode } from './projectEntry';

export const EditorCodeContext = createContext<EditorCode | null>(null);

export function useEditorCode(): EditorCode {
  const load = useContext(EditorCodeContext);
  if (!load) throw new Error('A project is opened only inside the window root, which provides the editor code');
  return load;
}
