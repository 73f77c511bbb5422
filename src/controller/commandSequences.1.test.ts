/*
 * Runs shard 1 of 8 of the shared command sequence tests.
 */
import { commandSequenceShard } from '../test/commandSequences';

commandSequenceShard(1, 8);
