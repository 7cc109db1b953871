{
  "targets": [
    {
      "target_name": "shared_view",
      "sources": ["shared_view.c"],
      "cflags": ["-O2", "-Wall"]
    }
  ]
}
