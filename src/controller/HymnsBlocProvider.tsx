import { createContext, type ReactNode, use, useState } from 'react';
import { BlocPattern } from './BlocPattern';

const BlocContext = createContext<BlocPattern | undefined>(undefined);

export interface HymnsBlocProviderProps {
  /** The controller to hand down; one is made when none is given. */
  readonly blocPattern?: BlocPattern;
  readonly children: ReactNode;
}

/** Makes one controller available to every view below it. */
export function HymnsBlocProvider({ blocPattern, children }: HymnsBlocProviderProps) {
  const [bloc] = useState(() => blocPattern ?? new BlocPattern());
  return <BlocContext value={bloc}>{children}</BlocContext>;
}

/** The controller of the nearest provider above the calling view. */
HymnsBlocProvider.of = function of(): BlocPattern {
  const bloc = use(BlocContext);
  if (!bloc) throw new Error('No HymnsBlocProvider above this view.');
  return bloc;
};

export const useBloc = HymnsBlocProvider.of;
