/*
 * Runs shard 2 of 8 of the shared command sequence tests.
 */
import { commandSequenceShard } from '../test/commandSequences';

commandSequenceShard(2, 8);
