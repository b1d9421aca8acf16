import { vi } from 'vitest'

// Debug lines carry no meaning for behaviour; keep test output readable.
vi.spyOn(console, 'debug').mockImplementation(() => {})
