// Benchmarks come with the features they measure.
console.log('no benchmarks yet');
