/** Rewrites one time column of the timing table, keeping every other field as it is. */
export function withColumn(table: string, column: number, times: readonly number[]): string {
  const rows = table.split('\n');
  if (rows.length !== times.length) {
    throw new Error(`the table has ${rows.length} rows, ${times.length} times were found`);
  }
  return rows
    .map((row, index) => {
      const fields = row.split(',');
      if (column >= fields.length) throw new Error(`row ${index} has no column ${column}`);
      fields[column] = String(times[index]);
      return fields.join(',');
    })
    .join('\n');
}
