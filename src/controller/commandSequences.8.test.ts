/*
 * Runs shard 8 of 8 of the shared command sequence tests.
 */
import { commandSequenceShard } from '../test/commandSequences';

commandSequenceShard(8, 8);
