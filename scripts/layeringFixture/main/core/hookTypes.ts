// Types the setters of ./setters take, from a file of their own as real code has them.
export interface Camera {
  x: number;
  y: number;
}

export interface Sink {
  write(chunk: string): void;
}

/** Holds its function through the interface it extends. */
export interface NamedSink extends Sink {
  name: string;
}
