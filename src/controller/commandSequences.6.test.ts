/*
 * Runs shard 6 of 8 of the shared command sequence tests.
 */
import { commandSequenceShard } from '../test/commandSequences';

commandSequenceShard(6, 8);
