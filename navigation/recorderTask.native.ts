// Android starts the bundle headless for the recorder's task after a process death and hands over
// the fixes once it has loaded: the task must be defined by then, or the task manager drops the
// batch and unregisters the task.
import '../native/GPSRecord';
